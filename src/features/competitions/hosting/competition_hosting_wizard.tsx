/**
 * "Host a competition": the explainer a club sees the first time it schedules a comp. It
 * walks through the seven steps of running one and lets the host adopt a ruleset from the
 * library before going on to the schedule sheet.
 */
import { useStore } from 'jotai';
import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import type { Store } from '@/core/provider_kit';
import { themedStyles } from '@/core/theme/ql';
import { FieldHeroBand, FieldPanel } from '@/core/widgets/field_background';
import { Icon, type IconName } from '@/core/widgets/icon';
import { presentOverlay, type OverlayHandle } from '@/core/widgets/overlay_host';
import { cssAlpha, kWhite } from '@/core/widgets/widget_colors';
import type { CompetitionRuleset } from '@/models/competition_ruleset';

import {
  HostingButton,
  HostingPage,
  Note,
} from '@/features/competitions/hosting/competition_hosting_parts';
import { kAccentDark } from '@/features/competitions/list/competition_list_widgets';
import { showRulesetLibrary } from '@/features/competitions/rulesets/ruleset_library_screen';

/** The ruleset the host adopted in the wizard, or null when they went on without one. */
export interface CompWizardOutcome {
  /**
   * Null here is an answer, not an absence: the host tapped "Skip & schedule" and wants to go on.
   * Leaving by back gives no outcome object at all, so a caller has to test the outcome itself
   * before it reads this field.
   */
  readonly ruleset: CompetitionRuleset | null;
}

/**
 * One card of the explainer; its number is not stored but comes from its place in the list.
 */
interface WizardStep {
  readonly icon: IconName;
  readonly title: string;
  readonly text: string;
}

/**
 * The order is what the host reads as steps 1 to 7, since the page numbers each entry by index +
 * 1; an entry inserted third would become step 3 and push the later ones down. Titles double as
 * React keys, so two steps must not share one.
 */
const kWizardSteps: readonly WizardStep[] = [
  {
    icon: 'rule',
    title: 'Adopt a ruleset',
    text: 'Pick a scoring template for your club — or copy one and tweak it to taste.',
  },
  {
    icon: 'event',
    title: 'Schedule the comp',
    text: 'Name it, add a banner, and pick a date and time.',
  },
  {
    icon: 'group-add',
    title: 'Invite judges & drivers',
    text: 'Add friends as judges. Drivers pre-register with a rig from their garage — or just type names/emails to add entries yourself.',
  },
  { icon: 'campaign', title: 'Advertise it', text: 'Share the comp so your scene shows up.' },
  {
    icon: 'how-to-reg',
    title: 'Comp day: check-in & tech',
    text: 'Switch from registration to check-in, then check drivers in and tech their rigs (make sure each is legal for its class).',
  },
  {
    icon: 'sports-score',
    title: 'Go live & score',
    text: 'Flip to live/scoring mode — you and the other judges grab runs and score them from the field, online or off.',
  },
  {
    icon: 'workspace-premium',
    title: 'Finalize',
    text: 'When the runs and edits are done, hit finalize and the standings lock in.',
  },
];

/**
 * Pushes the wizard for the club (its id or slug). Answers the outcome when the host taps
 * the schedule button, null when they leave by going back.
 */
export async function showCompetitionWizard(
  store: Store,
  clubId: string,
): Promise<CompWizardOutcome | null> {
  // The promise stays pending while the page is open and settles with the value given to
  // `handle.close`: an outcome object from the schedule button, undefined from the back button.
  const outcome = await presentOverlay<CompWizardOutcome>(
    store,
    (handle) => <CompetitionWizard clubId={clubId} handle={handle} />,
    { kind: 'page', label: 'Host a competition' },
  );
  // Turns the undefined of a back tap into the promised null. `{ ruleset: null }` is an object, so
  // skipping the ruleset passes through here unchanged and stays distinct from leaving.
  return outcome ?? null;
}

export function CompetitionWizard({
  clubId,
  handle,
}: {
  /**
   * Needed here for the ruleset library alone; the outcome does not repeat it.
   */
  clubId: string;
  handle: OverlayHandle<CompWizardOutcome>;
}) {
  const styles = useStyles();
  const store = useStore();
  // The choice lives in this page until the schedule button hands it over, so backing out drops it
  // from the outcome. It also switches the page: with a ruleset the banner replaces the outlined
  // button, the main button reads "Schedule it" and the note at the bottom goes.
  const [adopted, setAdopted] = useState<CompetitionRuleset | null>(null);
  // Serves both the first pick and the banner's "Change", so a second pick simply replaces the
  // first.
  const adopt = async () => {
    const picked = await showRulesetLibrary(store, clubId, true);
    // Coming back from the library without a pick keeps the ruleset adopted earlier rather than
    // clearing it. The closed check covers a wizard that was closed while the library was still
    // open: its state is no longer of use to anyone.
    if (picked && !handle.closed) setAdopted(picked);
  };
  return (
    <HostingPage
      title="Host a competition"
      onBack={() => handle.close(undefined)}
      testID="competition.wizard"
    >
      <ScrollView contentContainerStyle={styles.content}>
        <FieldHeroBand
          kicker="New comp"
          title="Hey — this'll be fun!"
          subtitle="Here's how Quilo comps work, start to finish."
          icon="emoji-events"
          metrics={[]}
        />
        {kWizardSteps.map((step, i) => (
          <StepCard key={step.title} number={i + 1} step={step} />
        ))}
        <View style={styles.gap}>
          {adopted ? (
            <AdoptedBanner ruleset={adopted} onChange={() => void adopt()} />
          ) : (
            <HostingButton
              label="Adopt a ruleset"
              icon="rule"
              kind="outlined"
              wide
              onPress={() => void adopt()}
            />
          )}
        </View>
        <View style={styles.gap}>
          <HostingButton
            label={adopted ? 'Schedule it' : 'Skip & schedule'}
            icon="event"
            wide
            onPress={() => handle.close({ ruleset: adopted })}
          />
        </View>
        {adopted ? null : (
          <Note centred>You can also pick a ruleset later, right on the schedule form.</Note>
        )}
      </ScrollView>
    </HostingPage>
  );
}

// Lets code that holds the component open it as `CompetitionWizard.show(store, clubId)`; it is the
// same function, not a second way in.
CompetitionWizard.show = showCompetitionWizard;

/**
 * `accessible` joins the badge, icon and texts into one element for screen readers, announced for
 * the first card as "Step 1: Adopt a ruleset".
 */
function StepCard({ number, step }: { number: number; step: WizardStep }) {
  const styles = useStyles();
  return (
    <View style={styles.step} accessible accessibilityLabel={`Step ${number}: ${step.title}`}>
      <FieldPanel
        padding={14}
        child={
          <View style={styles.stepRow}>
            <View style={styles.badge}>
              <Text style={styles.badgeText}>{number}</Text>
            </View>
            <View style={styles.stepBody}>
              <View style={styles.stepTitleRow}>
                <Icon name={step.icon} size={18} color={kAccentDark} />
                <Text style={styles.stepTitle}>{step.title}</Text>
              </View>
              <Text style={styles.stepText}>{step.text}</Text>
            </View>
          </View>
        }
      />
    </View>
  );
}

/**
 * Keeps no state of its own: "Change" runs the page's `adopt` again, and the banner shows the new
 * name once the page renders with the new pick.
 */
function AdoptedBanner({
  ruleset,
  onChange,
}: {
  ruleset: CompetitionRuleset;
  onChange: () => void;
}) {
  const styles = useStyles();
  return (
    <FieldPanel
      padding={12}
      child={
        <View style={styles.stepRow} testID="competition.wizard.adopted">
          <Icon name="check-circle" size={26} color={kAccentDark} />
          <View style={styles.stepBody}>
            <Text style={styles.caption}>Ruleset adopted</Text>
            <Text style={styles.stepTitle}>{ruleset.name}</Text>
          </View>
          <HostingButton label="Change" kind="text" onPress={onChange} />
        </View>
      }
    />
  );
}

/**
 * `stepRow`, `stepBody` and `stepTitle` are shared by the step cards and the adopted banner, so a
 * change for one shows in the other. `stepBody` takes the width left beside the badge or icon,
 * which makes long texts wrap inside the panel and keeps "Change" at the right edge.
 */
const useStyles = themedStyles((kc, _t, P) => ({
  content: { padding: 16, paddingBottom: 32, gap: 12 },
  gap: { marginTop: 4 },
  step: {},
  stepRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  badge: {
    width: 34,
    height: 34,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: kc.tealDark,
  },
  badgeText: { fontSize: 16, fontWeight: '900', color: kWhite },
  stepBody: { flex: 1 },
  stepTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  stepTitle: { fontSize: 15.5, fontWeight: '900', color: kc.ink },
  stepText: { marginTop: 4, fontSize: 13.5, lineHeight: 19, color: kc.inkMuted },
  caption: {
    fontSize: 11,
    fontWeight: '800',
    letterSpacing: 0.4,
    color: cssAlpha(P.tealDark, 1),
  },
}));

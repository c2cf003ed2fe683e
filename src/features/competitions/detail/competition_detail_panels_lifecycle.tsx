/**
 * The "Competition status" panel: the five steps with where the competition stands, the
 * help text of its status and, for organisers, the next move.
 */
import { StyleSheet, Text, View } from 'react-native';

import { FieldPanel } from '@/core/widgets/field_background';
import { Icon, type IconName } from '@/core/widgets/icon';
import { useColors, type CssPalette } from '@/core/theme/ql';
import { cssAlpha, kWhite } from '@/core/widgets/widget_colors';
import type { CompetitionSummary } from '@/models/competition';

import {
  CompetitionLifecycle,
  kCompetitionLifecycleSteps,
  type StepState,
} from '@/features/competitions/detail/competition_lifecycle';
import { SectionTitle } from '@/features/competitions/detail/competition_detail_panels';
import { PanelButton } from '@/features/competitions/detail/competition_detail_panels_buttons';
import {
  kAccent,
  kAccentDark,
  kDarkGrey,
} from '@/features/competitions/list/competition_list_widgets';

/** The step colours; in sun mode the teals are the palette's darker ones. */
function stepColors(kc: CssPalette): Readonly<Record<StepState, string>> {
  // The upcoming colour is black at 10%, enough for a thin ring but too faint for text, which is
  // why Step takes its label colour elsewhere.
  return {
    done: kc.sun ? kc.teal : kAccent,
    current: kc.sun ? kc.tealDark : kAccentDark,
    upcoming: cssAlpha(0xff000000, 0.1),
    archived: kDarkGrey,
  };
}

/**
 * Done and current steps are filled circles with a white icon; the others are a ring with a grey
 * one. A done step swaps its own icon for a check mark. The state is part of the accessibility
 * label, as in "Live, current", because colour alone would not reach a screen reader.
 */
function Step({ state, label, icon }: { state: StepState; label: string; icon: IconName }) {
  const filled = state === 'done' || state === 'current';
  // useColors is a hook, so it has to run on every render, before any early return that might be
  // added.
  const steps = stepColors(useColors());
  const color = steps[state];
  return (
    <View
      style={styles.step}
      accessible
      accessibilityLabel={`${label}, ${state}`}
      testID={`competition.step.${label}`}
    >
      <View
        style={[
          styles.circle,
          { borderColor: color, backgroundColor: filled ? color : 'transparent' },
        ]}
      >
        <Icon
          name={state === 'done' ? 'check' : icon}
          size={18}
          color={filled ? kWhite : kDarkGrey}
        />
      </View>
      <Text
        style={[styles.stepLabel, { color: state === 'current' ? steps.current : kDarkGrey }]}
        numberOfLines={1}
        ellipsizeMode="tail"
      >
        {label}
      </Text>
    </View>
  );
}

/**
 * Draws the steps and help text for everyone, and the moves for those given onStatus. It changes
 * nothing itself: a press hands the target status to the callback, and the panel moves on when the
 * competition comes back with a new status.
 */
export function LifecycleStepper({
  competition,
  busy,
  onStatus,
}: {
  competition: CompetitionSummary;
  /**
   * Disables all the move buttons, so a second status change cannot be started while one runs.
   */
  busy: boolean;
  /** Given to managers only; takes the target status. */
  onStatus?: (target: string) => void;
}) {
  const status = competition.status;
  // Matched to the step list by index below, so both must keep the same order and length; a step
  // without a state would get no colour.
  const states = CompetitionLifecycle.stepStates(status);
  // The forward move and the Reopen/Archive pair are tested separately below, so the panel can
  // show either one or neither. Reopen sends "live" and Archive sends "archived"; the forward move
  // brings its own target, label, icon and caption.
  const moves = CompetitionLifecycle.moves(status);
  const next = moves.next;
  return (
    <FieldPanel
      child={
        <View style={styles.stack}>
          <SectionTitle icon="timeline" title="Competition status" />
          <View style={styles.steps}>
            {kCompetitionLifecycleSteps.map((step, i) => (
              <Step key={step.status} state={states[i]} label={step.label} icon={step.icon} />
            ))}
          </View>
          <View style={styles.help}>
            <Text style={styles.helpText}>{CompetitionLifecycle.help(status)}</Text>
          </View>
          {onStatus && next ? (
            <View style={styles.move}>
              <PanelButton
                kind="filled"
                label={next.label}
                icon={next.icon}
                disabled={busy}
                stretch
                onPress={() => onStatus(next.target)}
              />
              <Text style={styles.caption}>{next.caption}</Text>
            </View>
          ) : null}
          {onStatus && moves.reopenOrArchive ? (
            <View style={styles.pair}>
              <View style={styles.grow}>
                <PanelButton
                  kind="outlined"
                  label="Reopen"
                  icon="lock-open"
                  disabled={busy}
                  onPress={() => onStatus('live')}
                />
              </View>
              <View style={styles.grow}>
                <PanelButton
                  kind="outlined"
                  label="Archive"
                  icon="archive"
                  disabled={busy}
                  onPress={() => onStatus('archived')}
                />
              </View>
            </View>
          ) : null}
        </View>
      }
    />
  );
}

/**
 * These styles are static because the theme-dependent colours are added inline in Step. Steps
 * share the width equally through flex, so a long label is cut to one line instead of pushing its
 * neighbours aside. The circle's radius of 17 is half its 34 size and has to follow it.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  stack: { gap: 12 },
  steps: { flexDirection: 'row' },
  step: { flex: 1, alignItems: 'center', gap: 6 },
  circle: {
    width: 34,
    height: 34,
    borderRadius: 17,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepLabel: { fontSize: 9.5, fontWeight: '900', maxWidth: '100%' },
  help: { padding: 12, borderRadius: 10, backgroundColor: cssAlpha(0xff2bb8bf, 0.1) },
  helpText: { fontSize: 13.5, fontWeight: '600', lineHeight: 19, color: kDarkGrey },
  move: { gap: 6 },
  caption: { fontSize: 12, fontWeight: '600', color: kDarkGrey },
  pair: { flexDirection: 'row', gap: 10 },
});

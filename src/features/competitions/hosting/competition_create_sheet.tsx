/**
 * "Schedule comp": the sheet in which a club host sets up a new competition (name, details,
 * start, ruleset, divisions, courses, gates and time). It only collects: it closes with a
 * `CompetitionCreateRequest` that the caller sends.
 */
import { useStore } from 'jotai';
import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { dateTimePickerProvider } from '@/core/platform/date_time_picker_provider';
import type { Store } from '@/core/provider_kit';
import { themedStyles } from '@/core/theme/ql';
import {
  presentOverlay,
  SheetFrame,
  useMountedRef,
  type OverlayHandle,
} from '@/core/widgets/overlay_host';
import { FormSection, SaveBar } from '@/core/widgets/form_kit';
import { TextField } from '@/core/widgets/themed';
import { useChangedSinceOpen, useUnsavedGuard } from '@/core/widgets/unsaved_guard';

import type { CompetitionRuleset } from '@/models/competition_ruleset';

import {
  createRequestOf,
  defaultCreateStart,
  endAfterNewStart,
  plusEightHours,
  startButtonLabel,
  startFromPicks,
  type CompetitionCreateRequest,
} from '@/features/competitions/hosting/competition_create_sheet_model';
import {
  HostingButton,
  hostingStyles,
} from '@/features/competitions/hosting/competition_hosting_parts';
import { RulesetPicker } from '@/features/competitions/rulesets/ruleset_library_picker';

/**
 * 86,400,000 ms. Days counted with it are fixed 24-hour spans, so across a clock change the local
 * hour of a limit can shift.
 */
const kDayMs = 24 * 60 * 60 * 1000;
/**
 * Used both as the starting text and as the placeholder. A host who changes nothing submits these
 * three divisions; clearing the field shows them only as a hint, and they are not submitted.
 */
const kDivisionsHint = 'Class 1\nClass 2\nClass 3';

/**
 * Sends a request from the sheet: null closes it (sent, or nothing more to do here); a
 * text keeps it open with everything typed and shows the text under "Create comp".
 */
export type CreateSender = (request: CompetitionCreateRequest) => Promise<string | null>;

/**
 * Opens the sheet; null when it is dismissed. `ruleset` preselects its version. With
 * `send`, the sheet sends the request itself and stays open on a refusal.
 */
export async function showCompetitionCreateSheet(
  store: Store,
  clubName: string,
  ruleset: CompetitionRuleset | null = null,
  now: () => Date = () => new Date(),
  send?: CreateSender,
): Promise<CompetitionCreateRequest | null> {
  // `now` is passed on as a function, so the sheet reads the clock again when the start is picked
  // and not just when it opens.
  const request = await presentOverlay<CompetitionCreateRequest>(
    store,
    (handle) => (
      <CompetitionCreateSheet
        clubName={clubName}
        ruleset={ruleset}
        handle={handle}
        now={now}
        send={send}
      />
    ),
    { kind: 'sheet', label: 'Schedule comp' },
  );
  // The overlay answers undefined on a dismissal; callers of this function are promised null.
  return request ?? null;
}

/**
 * Keeps what is typed, picks the start in two steps, and on submit either hands the request back
 * through `handle` or sends it first with `send`. Checking and converting the text is left to
 * `createRequestOf`.
 */
export function CompetitionCreateSheet({
  clubName,
  ruleset,
  handle,
  now,
  send,
}: {
  clubName: string;
  ruleset: CompetitionRuleset | null;
  handle: OverlayHandle<CompetitionCreateRequest>;
  now: () => Date;
  send?: CreateSender;
}) {
  const styles = useStyles();
  const store = useStore();
  // Checked after each await below, because the sheet can be gone by the time a dialog or a send
  // finishes.
  const mounted = useMountedRef();
  const [name, setName] = useState('');
  const [details, setDetails] = useState('');
  const [divisions, setDivisions] = useState(kDivisionsHint);
  const [courses, setCourses] = useState('1');
  const [gates, setGates] = useState('10');
  const [minutes, setMinutes] = useState('5');
  // Start and end share one state so that they change in a single update. On 1 March at 8:00 they
  // begin as 15 March 9:00 and 17:00. The clock is read once here, on the first render.
  const [times, setTimes] = useState(() => {
    const start = defaultCreateStart(now());
    return { start, end: plusEightHours(start) };
  });
  // The preselection applies to the first render only; after that the picker owns the value. Null
  // means no ruleset was chosen. The version id is held here, not the id of the ruleset.
  const [rulesetVersionId, setRulesetVersionId] = useState<number | null>(
    ruleset?.versionId ?? null,
  );
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  // Lists everything the host can edit. A new field has to be added here too, or its edits could
  // be dismissed without a question. `error` and `sending` are left out because they are not
  // input.
  useUnsavedGuard(
    useChangedSinceOpen({
      name,
      details,
      divisions,
      courses,
      gates,
      minutes,
      times,
      rulesetVersionId,
    }),
  );

  // Asks for the day, then the time, and stores the result only when both were answered.
  // Cancelling either dialog leaves the previous start and end as they were.
  const pickStart = async () => {
    // Read at the moment of the press, without subscribing the sheet to the provider.
    const picker = store.get(dateTimePickerProvider);
    const today = now();
    // The limits run from 24 hours before now to 730 days after it, while the dialog opens on the
    // start chosen so far.
    const day = await picker.pickDate(store, {
      initial: times.start,
      first: new Date(today.getTime() - kDayMs),
      last: new Date(today.getTime() + 730 * kDayMs),
    });
    // Without a day there is no point in asking for a time, and an unmounted sheet must not open a
    // second dialog.
    if (!day || !mounted.current) return;
    // Offers the current hour and minute, so a host who only wants another day can confirm the
    // time unchanged.
    const time = await picker.pickTime(store, {
      hour: times.start.getHours(),
      minute: times.start.getMinutes(),
    });
    if (!time || !mounted.current) return;
    // The updater works from the latest end. With the default end of 15 March 17:00, a start of
    // 7:05 that day keeps it, while a start of 20 March 13:30 moves it to 21:30.
    setTimes((t) => {
      const start = startFromPicks(day, time.hour, time.minute);
      return { start, end: endAfterNewStart(start, t.end) };
    });
  };

  const submit = async () => {
    // Ignores further presses while a send is running, so the same competition isn't requested
    // again.
    if (sending) return;
    // The raw texts go in as typed; for example, "7" in the time field comes out as 420 seconds.
    const outcome = createRequestOf({
      name,
      details,
      divisions,
      courses,
      gates,
      minutes,
      start: times.start,
      end: times.end,
      rulesetVersionId,
    });
    // A refused form returns before anything is closed or sent, so all typed values stay and the
    // message appears by the button.
    if ('error' in outcome) {
      setError(outcome.error);
      return;
    }
    // Without a sender, closing with the request is the whole job, and sending it is up to the
    // caller.
    if (!send) {
      handle.close(outcome.request);
      return;
    }
    // Clears the message of an earlier attempt so that it isn't shown beside the busy button.
    setError(null);
    setSending(true);
    // Waits for the answer with the sheet still open, since a refusal must leave the input
    // available for another try.
    const refused = await send(outcome.request);
    // If the sheet was dismissed during the send, its state must not be set and there is nothing
    // left to close.
    if (!mounted.current) return;
    // Ends the busy state for both outcomes; after a refusal this is what lets the host press the
    // button again.
    setSending(false);
    // Null means done, and the caller then gets the request that was already sent, so it must not
    // send it a second time. A text is shown as the error, and the sheet stays open.
    if (refused == null) handle.close(outcome.request);
    else setError(refused);
  };

  return (
    <SheetFrame maxHeightFraction={1}>
      <ScrollView keyboardShouldPersistTaps="handled" testID="competition.create.sheet">
        <Text style={styles.title} accessibilityRole="header">
          Schedule comp
        </Text>
        <Text style={styles.club}>{clubName}</Text>
        <TextField
          style={hostingStyles.field}
          label="Competition name"
          value={name}
          onChangeText={setName}
          returnKeyType="next"
        />
        <TextField
          style={hostingStyles.field}
          label="Details"
          value={details}
          onChangeText={setDetails}
          placeholder="Check-in time, parking, format, and notes."
          lines={[3, 5]}
        />
        <View style={styles.start}>
          <HostingButton
            label={startButtonLabel(times.start)}
            icon="calendar-today"
            kind="outlined"
            wide
            onPress={() => void pickStart()}
            testID="competition.create.start"
          />
        </View>
        <FormSection
          title="Ruleset"
          note="The scoring template for this comp. Leave blank to use your club's default."
          style={hostingStyles.section}
        >
          <RulesetPicker value={rulesetVersionId} onChanged={setRulesetVersionId} />
        </FormSection>
        <TextField
          style={hostingStyles.field}
          label="Divisions"
          value={divisions}
          onChangeText={setDivisions}
          placeholder={kDivisionsHint}
          lines={[3, 5]}
        />
        <View style={hostingStyles.row}>
          <View style={hostingStyles.cell}>
            <TextField
              style={hostingStyles.field}
              label="Courses"
              value={courses}
              onChangeText={setCourses}
              keyboardType="number-pad"
            />
          </View>
          <View style={hostingStyles.cell}>
            <TextField
              style={hostingStyles.field}
              label="Gates"
              value={gates}
              onChangeText={setGates}
              keyboardType="number-pad"
            />
          </View>
          <View style={hostingStyles.cell}>
            <TextField
              style={hostingStyles.field}
              label="Time"
              value={minutes}
              onChangeText={setMinutes}
              keyboardType="number-pad"
              suffix="min"
            />
          </View>
        </View>
        <SaveBar
          label="Create comp"
          icon="emoji-events"
          error={error}
          busy={sending}
          onPress={() => void submit()}
          style={styles.submit}
        />
      </ScrollView>
    </SheetFrame>
  );
}

// Makes the opener reachable from the component as well; both names refer to the same function.
CompetitionCreateSheet.show = showCompetitionCreateSheet;

/**
 * Holds only the styles particular to this sheet; field, section and row spacing come from the
 * shared `hostingStyles`. Colours are taken from the theme passed in.
 */
const useStyles = themedStyles((kc) => ({
  title: { fontSize: 20, fontWeight: '900', color: kc.ink },
  club: { marginTop: 2, fontSize: 13.5, fontWeight: '700', color: kc.inkMuted },
  start: { marginTop: 14 },
  submit: { marginTop: 16, marginBottom: 8 },
}));

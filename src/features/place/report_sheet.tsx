/** The sheet in which the signed-in user reports a problem with a place to the moderators. */
import { useStore } from 'jotai';
import { useState } from 'react';
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { answerLost, writeFailureText } from '@/core/api/write_outcome';
import type { Store } from '@/core/provider_kit';
import { themedStyles, useColors } from '@/core/theme/ql';
import { Icon } from '@/core/widgets/icon';
import {
  presentOverlay,
  SheetFrame,
  showSnack,
  type OverlayHandle,
} from '@/core/widgets/overlay_host';
import { useUnsavedGuard } from '@/core/widgets/unsaved_guard';

import {
  kReportReasons,
  reviewsRepositoryProvider,
  type ReportReason,
} from '@/data/reviews_repository';
import { kReportReasonLabels } from '@/features/place/review_dimensions';
import { ReviewSheetButton } from '@/features/place/review_sheet_parts';

/**
 * `placeId` goes into the request; `placeName` is only shown in the intro line.
 */
export interface ReportSheetArgs {
  readonly placeId: number;
  readonly placeName: string;
}

/** True after a report was sent, undefined when dismissed. */
export function showReportSheet(store: Store, args: ReportSheetArgs): Promise<boolean | undefined> {
  // The returned promise is settled through `handle`: `submit` calls `handle.close(true)` after a
  // successful send, which is where the true comes from.
  return presentOverlay<boolean>(store, (handle) => <ReportSheet {...args} handle={handle} />, {
    kind: 'sheet',
    label: 'Report this place',
  });
}

/**
 * Reason, notes and report key live in this component's state, so they last as long as the sheet
 * is mounted. A failed send changes only `busy`, and the user can press Submit again without
 * retyping anything.
 */
export function ReportSheet({
  placeId,
  placeName,
  handle,
}: ReportSheetArgs & { handle: OverlayHandle<boolean> }) {
  const styles = useStyles();
  const kc = useColors();
  const store = useStore();
  // Starting on a real reason means there is always a valid one to send, which is why the submit
  // button below is passed `enabled` without a condition.
  const [reason, setReason] = useState<ReportReason>('incorrect');
  const [notes, setNotes] = useState('');
  // Back, Escape, a tap outside or a swipe over typed input asks before it goes.
  useUnsavedGuard(notes.trim() !== '');
  // True while a report is being sent: it locks the reason field and the notes, and puts the
  // button in its spinner state.
  const [busy, setBusy] = useState(false);
  const [choosing, setChoosing] = useState(false);
  // One key for every report this sheet sends: a copy sent after a lost answer, or a second
  // Send after one, gets the report the first filed instead of a second report.
  const [reportKey] = useState(
    () => `report-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`,
  );

  // Sends the report and then takes one of three ways out: the sheet was dismissed meanwhile, so
  // nothing more happens; the send failed, so the sheet unlocks and a snack tells why; or it
  // succeeded, so the sheet closes with true and a snack says thanks.
  const submit = async () => {
    // A call from a render in which `busy` is already set returns before anything is sent.
    if (busy) return;
    setBusy(true);
    // The reason options are not disabled by `busy`, unlike the field that opens them. Folding the
    // list away keeps the shown reason from being changed while the request carries the earlier
    // one.
    setChoosing(false);
    try {
      // Only the sent copy is trimmed: "  Gate is locked  " goes out as "Gate is locked", while
      // the text field keeps what was typed. The same key goes with each attempt from this sheet,
      // even if reason or notes were edited in between.
      await store
        .get(reviewsRepositoryProvider)
        .reportPlace(placeId, reason, notes.trim(), { idempotencyKey: reportKey });
    } catch (error) {
      // The sheet can be dismissed while the request is under way. Its failure is then dropped,
      // with no state change and no snack.
      if (handle.closed) return;
      // Unlocks the controls before the snack appears, so the user can try again at once with the
      // input as it was.
      setBusy(false);
      // Sent twice with no answer: it may have been filed; sending again under the same key
      // cannot file a second.
      const text = answerLost(error)
        ? `${writeFailureText(error)} Your report may have been sent: try again.`
        : writeFailureText(error);
      showSnack(store, text, { tone: 'error' });
      return;
    }
    // Dismissed during the send: the handle is already closed, so it isn't closed a second time
    // and no thanks is shown, although the report went through.
    if (handle.closed) return;
    // Closing comes before the snack, so the thanks appears once the sheet has been told to go,
    // and the caller's promise gets true.
    handle.close(true);
    showSnack(store, 'Thanks — our moderators will take a look.');
  };

  return (
    <SheetFrame maxHeightFraction={0.92}>
      <ScrollView keyboardShouldPersistTaps="handled" bounces={false}>
        <Text style={styles.title} accessibilityRole="header">
          Report this place
        </Text>
        <Text style={styles.intro}>{`Flag a problem with “${placeName}”.`}</Text>
        <Text style={styles.label}>Reason</Text>
        <Pressable
          accessibilityRole="combobox"
          accessibilityLabel="Reason"
          accessibilityValue={{ text: kReportReasonLabels[reason] }}
          accessibilityState={{ expanded: choosing, disabled: busy }}
          aria-expanded={choosing}
          aria-disabled={busy}
          disabled={busy}
          onPress={() => setChoosing((v) => !v)}
          style={[styles.field, busy && styles.fieldOff]}
          testID="report.reason"
        >
          <Text style={styles.fieldText}>{kReportReasonLabels[reason]}</Text>
          <Icon
            name={choosing ? 'arrow-drop-up' : 'arrow-drop-down'}
            size={24}
            color={kc.inkMuted}
          />
        </Pressable>
        {choosing ? (
          <View style={styles.menu} accessibilityRole="radiogroup">
            {kReportReasons.map((r) => (
              <Pressable
                key={r}
                accessibilityRole="radio"
                accessibilityLabel={kReportReasonLabels[r]}
                accessibilityState={{ checked: r === reason }}
                aria-checked={r === reason}
                onPress={() => {
                  // Picking an option also folds the list, so changing the choice again means
                  // reopening it from the field.
                  setReason(r);
                  setChoosing(false);
                }}
                style={[styles.option, r === reason && styles.optionOn]}
                testID={`report.reason.${r}`}
              >
                <Text style={styles.fieldText}>{kReportReasonLabels[r]}</Text>
              </Pressable>
            ))}
          </View>
        ) : null}
        <Text style={[styles.label, styles.gap]}>Notes (optional)</Text>
        <TextInput
          accessibilityRole="text"
          accessibilityLabel="Notes (optional)"
          value={notes}
          onChangeText={setNotes}
          placeholder="Tell us what’s wrong…"
          placeholderTextColor={kc.inkSubtle}
          autoCapitalize="sentences"
          multiline
          numberOfLines={3}
          editable={!busy}
          style={styles.notes}
          testID="report.notes"
        />
        <ReviewSheetButton
          label="Submit report"
          busy={busy}
          enabled
          onPress={() => void submit()}
        />
      </ScrollView>
    </SheetFrame>
  );
}

/**
 * Borders grow from 1 to 1.5 when `kc.sun` is set; the field, menu and notes box use the same rule
 * and should change together. The notes box can grow with its text from a height of 64 up to 92.
 */
const useStyles = themedStyles((kc) => ({
  title: { fontSize: 20, fontWeight: '900', color: kc.ink },
  intro: { marginTop: 4, marginBottom: 12, fontSize: 14, color: kc.inkMuted },
  label: { fontSize: 13, fontWeight: '800', color: kc.ink, marginBottom: 6 },
  gap: { marginTop: 14 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: kc.sun ? 1.5 : 1,
    borderColor: kc.hairline,
    borderRadius: 10,
    paddingHorizontal: 12,
    minHeight: 48,
    backgroundColor: kc.card,
  },
  fieldOff: { opacity: 0.5 },
  fieldText: { fontSize: 15, color: kc.ink },
  menu: {
    marginTop: 4,
    borderWidth: kc.sun ? 1.5 : 1,
    borderColor: kc.hairline,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: kc.card,
  },
  option: { paddingHorizontal: 12, paddingVertical: 12 },
  optionOn: { backgroundColor: kc.sand },
  notes: {
    borderWidth: kc.sun ? 1.5 : 1,
    borderColor: kc.hairline,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    minHeight: 64,
    maxHeight: 92,
    fontSize: 15,
    color: kc.ink,
    backgroundColor: kc.card,
    textAlignVertical: 'top',
  },
}));

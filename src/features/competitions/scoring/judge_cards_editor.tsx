/**
 * One judge's scorecard for one entry: a phase, a slider per judged category and notes.
 * Submitting sends the whole card; a failure keeps everything entered on screen.
 */
import Slider from '@react-native-community/slider';
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { answerLost, kNoAnswerText, setOnce, writeFailureText } from '@/core/api/write_outcome';
import { invalidate, type Store } from '@/core/provider_kit';
import { FieldBackdrop, FieldPanel } from '@/core/widgets/field_background';
import { Icon } from '@/core/widgets/icon';
import { hideSnack, showSnack, useMountedRef } from '@/core/widgets/overlay_host';
import { cssAlpha, kc, kWhite } from '@/core/widgets/widget_colors';
import { useChangedSinceOpen, useUnsavedGuard } from '@/core/widgets/unsaved_guard';
import {
  competitionJudgeCardsProvider,
  competitionsRepositoryProvider,
} from '@/data/competition_providers';
import type { JudgeCardArgs } from '@/data/competitions_repository';
import type { CompetitionEntry } from '@/models/competition_entry';
import type { CompetitionJudgeCard, JudgeCategory } from '@/models/judging';

import { kAccentDark } from '@/features/competitions/list/competition_list_widgets';
import { CompetitionPageBar } from '@/features/competitions/roster/competition_roster_page_bar';
import {
  clampScore,
  initialScores,
  notesToSend,
  phaseOf,
  scoresJson,
  sliderMax,
  submitLabel,
  totalOf,
  type JudgePhase,
} from '@/features/competitions/scoring/judge_cards_model';

/**
 * The order here is the order on screen. Each `value` is what the card is submitted with, so only
 * the labels can be reworded freely.
 */
const kPhases: readonly { value: JudgePhase; label: string }[] = [
  { value: 'static', label: 'Static' },
  { value: 'dynamic', label: 'Dynamic' },
];

/**
 * Shows one score in two ways: the text gives the value as held, the slider a value clamped to its
 * range. A stored 15 with a maximum of 10 reads "15 / 10" with the thumb at 10, and the score
 * stays 15 until the slider is moved.
 */
function CategorySlider({
  category,
  value,
  disabled,
  onChange,
}: {
  category: JudgeCategory;
  value: number;
  disabled: boolean;
  /**
   * Receives whole numbers: a slider report of 7.4 arrives as 7.
   */
  onChange: (value: number) => void;
}) {
  // A category with a maximum below 1 gets 10 here, so the slider has a range to move in. The text
  // and the slider share this number and can't disagree about the top.
  const max = sliderMax(category);
  // The slider is controlled: the thumb follows `value` from the parent, and a move counts only
  // once `onChange` has stored it. Clamping happens on the way in alone, so drawing a score above
  // the maximum doesn't change it.
  return (
    <FieldPanel
      padding={14}
      child={
        <View testID={`judge.category.${category.key}`}>
          <View style={styles.sliderHead}>
            <Text style={styles.sliderLabel}>{category.label}</Text>
            <Text style={styles.sliderValue} testID={`judge.category.${category.key}.value`}>
              {`${value} / ${max}`}
            </Text>
          </View>
          <Slider
            testID={`judge.category.${category.key}.slider`}
            accessibilityLabel={`${category.label}, ${value}`}
            minimumValue={0}
            maximumValue={max}
            step={1}
            value={clampScore(value, max)}
            disabled={disabled}
            onValueChange={(v) => onChange(Math.round(v))}
            minimumTrackTintColor={kc.teal}
            maximumTrackTintColor="#D6CFC2"
            thumbTintColor={kc.tealDark}
          />
        </View>
      }
    />
  );
}

/** Said when no answer came to the card, sent twice: the list reads the cards again. */
export const kCardMaybeText = `${kNoAnswerText} Your card may have been filed: the list shows what the service holds.`;

/**
 * Files the judge's card for an entry; null when the service took it, else what to say.
 * The card replaces the judge's earlier one, so after a lost answer it goes once more.
 */
export async function sendJudgeCard(
  store: Store,
  competitionId: number,
  entryId: number,
  card: JudgeCardArgs,
): Promise<string | null> {
  // Like the list it refreshes, this works from the store and not from the editor, so it finishes
  // its job even if the editor is closed meanwhile.
  const repo = store.get(competitionsRepositoryProvider);
  try {
    // Both sends carry the same `card` object. Because a card replaces the earlier one, the second
    // leaves the service with the same result as the first.
    await setOnce(() => repo.submitJudgeCard(competitionId, entryId, card));
  } catch (error) {
    // An error other than a lost answer is taken to mean that the card wasn't filed, so the list
    // isn't read again and the text says what went wrong.
    if (!answerLost(error)) return `Couldn't submit card: ${writeFailureText(error)}`;
    // The card may have been filed, so the list must be read again before the judge relies on it.
    // Only this competition's cards are affected.
    invalidate(store, competitionJudgeCardsProvider(competitionId));
    return kCardMaybeText;
  }
  // The row's score, card count and "Scored" mark come from the service, so a filed card shows up
  // in the list only after a new read.
  invalidate(store, competitionJudgeCardsProvider(competitionId));
  return null;
}

/**
 * Copies the judge's card into local state when it opens and works on that copy until Submit sends
 * all of it. Back passes through the unsaved guard, whereas a successful submission closes
 * directly, as nothing is left to lose.
 */
export function JudgeCardEditScreen({
  competitionId,
  entry,
  categories,
  card,
  onClose,
  isShown,
}: {
  competitionId: number;
  entry: CompetitionEntry;
  /**
   * Gives the sliders and their order, and also the keys of the scores sent. A stored score whose
   * key isn't among these is not carried over into the new card.
   */
  categories: readonly JudgeCategory[];
  /**
   * Null when the judge has filed nothing yet: the editor then opens on the static phase with
   * every score at 0 and no notes.
   */
  card: CompetitionJudgeCard | null;
  /** Closes the editor; true after a submission. */
  onClose: (submitted?: boolean) => void;
  /** Whether the editor still shows (it may be closed while a submission runs). */
  isShown?: () => boolean;
}) {
  const store = useStore();
  const mounted = useMountedRef();
  // This and the two states below read `card` on the first render only. A later read of the list
  // that brings in a new card therefore doesn't overwrite what the judge is entering.
  const [phase, setPhase] = useState<JudgePhase>(() => phaseOf(card));
  const [scores, setScores] = useState(() => initialScores(categories, card));
  const [notes, setNotes] = useState(card?.notes ?? '');
  // For drawing: it disables the phase buttons, the sliders and Submit while a card is on its way.
  const [submitting, setSubmitting] = useState(false);
  // For the check in `submit`: a ref changes at once, while `submitting` shows its new value only
  // after the next render.
  const running = useRef(false);
  // These three values are everything the judge can enter. A new field has to be added to this
  // object, or Back would drop a change to it without asking.
  const guard = useUnsavedGuard(useChangedSinceOpen({ phase, scores, notes }));
  // Both must hold for a result to be shown here. A caller that passes no `isShown` is counted as
  // still showing the editor.
  const shown = () => mounted.current && (isShown?.() ?? true);

  const submit = async () => {
    // Two quick presses can both arrive before the button is drawn as disabled; the second one
    // stops here.
    if (running.current) return;
    running.current = true;
    setSubmitting(true);
    try {
      // The scores go out as held, not clamped, so an untouched 15 on a slider up to 10 is sent as
      // 15. Notes of spaces only become undefined.
      const failure = await sendJudgeCard(store, competitionId, entry.id, {
        categoryScores: scoresJson(scores),
        notes: notesToSend(notes),
        phase,
      });
      // The editor was closed while the card was being sent, so there is no message and no second
      // `onClose`. The `finally` block still runs, and any needed re-read of the list was already
      // started by `sendJudgeCard`.
      if (!shown()) return;
      // Takes away a message left from an earlier try, so that an old failure doesn't stay up
      // beside the new result.
      hideSnack(store);
      if (failure == null) {
        showSnack(store, 'Scorecard submitted');
        // True tells the caller that a card was filed; the Back button calls `onClose` without it.
        onClose(true);
      } else {
        // The editor stays, with what was scored, for another try.
        showSnack(store, failure, { tone: 'error' });
      }
    } finally {
      // Released on every way out, including the early return and a throw, or the next press of
      // Submit would be ignored.
      running.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  // Summed from the scores on each render rather than kept in state, so it can't lag behind the
  // sliders. Stored values above a maximum count in full: 15 and 4 give 19.
  const total = totalOf(scores);
  const label = submitLabel(card);
  return (
    <View style={styles.page} testID="judge.editor">
      <CompetitionPageBar title={entry.driverName} onBack={() => guard.leave(() => onClose())} />
      <FieldBackdrop
        child={
          <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
            <FieldPanel
              padding={14}
              child={
                <View style={styles.header}>
                  <Text style={styles.headerText} numberOfLines={1}>
                    {`#${entry.entryNumber} · ${entry.truckName}`}
                  </Text>
                  <Text style={styles.total} testID="judge.total">{`${total} pts`}</Text>
                </View>
              }
            />
            <View style={styles.segments} accessibilityRole="radiogroup" accessibilityLabel="Phase">
              {kPhases.map((p) => {
                // Changing the phase touches nothing else; the scores and notes stay and go out
                // under whichever phase is selected at Submit.
                const on = p.value === phase;
                return (
                  <Pressable
                    key={p.value}
                    accessibilityRole="radio"
                    accessibilityLabel={p.label}
                    accessibilityState={{ checked: on, disabled: submitting }}
                    aria-checked={on}
                    aria-disabled={submitting}
                    disabled={submitting}
                    onPress={() => setPhase(p.value)}
                    style={[styles.segment, on && styles.segmentOn]}
                  >
                    {on ? <Icon name="check" size={16} color={kWhite} /> : null}
                    <Text style={[styles.segmentText, on && styles.segmentTextOn]}>{p.label}</Text>
                  </Pressable>
                );
              })}
            </View>
            {categories.length === 0 ? (
              <FieldPanel
                child={
                  <Text style={styles.none}>This ruleset has no judged categories defined.</Text>
                }
              />
            ) : (
              categories.map((c, i) => (
                <CategorySlider
                  key={`${c.key}-${i}`}
                  category={c}
                  value={scores.get(c.key) ?? 0}
                  disabled={submitting}
                  onChange={(v) =>
                    setScores((old) => {
                      // Handing back the same map tells React that nothing changed, so a slider
                      // repeating its value causes no redraw.
                      if (old.get(c.key) === v) return old;
                      // React compares state by reference, so the change has to be made in a new
                      // map; setting the value in `old` would not redraw the total or the slider.
                      const next = new Map(old);
                      // Replacing the value of an existing key keeps its place in the map, so the
                      // scores stay in category order.
                      next.set(c.key, v);
                      return next;
                    })
                  }
                />
              ))
            )}
            <View>
              <Text style={styles.notesLabel}>Notes</Text>
              <TextInput
                accessibilityLabel="Notes"
                value={notes}
                onChangeText={setNotes}
                placeholder="Authenticity, finish, deductions…"
                placeholderTextColor={kc.inkSubtle}
                multiline
                numberOfLines={2}
                style={styles.notes}
                testID="judge.notes"
              />
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={label}
              accessibilityState={{ disabled: submitting }}
              aria-disabled={submitting}
              disabled={submitting}
              onPress={() => void submit()}
              style={({ pressed }) => [
                styles.submit,
                submitting && styles.disabled,
                pressed && styles.pressed,
              ]}
              testID="judge.submit"
            >
              {submitting ? (
                <ActivityIndicator size={18} color={kWhite} />
              ) : (
                <Icon name="check-circle" size={20} color={kWhite} />
              )}
              <Text style={styles.submitText}>{label}</Text>
            </Pressable>
          </ScrollView>
        }
      />
    </View>
  );
}

/**
 * The notes box is sized in lines: 22 is the line height and 20 the vertical padding, 10 above and
 * 10 below. It starts at two lines, 2 * 22 + 20 = 64, and stops growing at four, 4 * 22 + 20 =
 * 108. Changing `lineHeight` or `paddingVertical` means changing these sums too.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: kc.paper },
  column: { padding: 16, gap: 12, paddingBottom: 32 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headerText: { flex: 1, fontSize: 15, fontWeight: '800', color: kc.ink },
  total: { fontSize: 18, fontWeight: '900', color: kAccentDark },
  segments: {
    flexDirection: 'row',
    borderRadius: 22,
    borderWidth: 1,
    borderColor: cssAlpha(0xff000000, 0.2),
    overflow: 'hidden',
  },
  segment: {
    flex: 1,
    flexDirection: 'row',
    gap: 6,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 10,
  },
  segmentOn: { backgroundColor: kAccentDark },
  segmentText: { fontSize: 14, fontWeight: '800', color: kAccentDark },
  segmentTextOn: { color: kWhite },
  sliderHead: { flexDirection: 'row', alignItems: 'center', marginBottom: 4 },
  sliderLabel: { flex: 1, fontSize: 15, fontWeight: '800', color: kc.ink },
  sliderValue: { fontSize: 14, fontWeight: '800', color: kAccentDark },
  none: { fontSize: 14, color: kc.inkMuted },
  notesLabel: { fontSize: 13, fontWeight: '800', color: kc.inkMuted, marginBottom: 4 },
  notes: {
    minHeight: 2 * 22 + 20,
    maxHeight: 4 * 22 + 20,
    borderWidth: 1,
    borderColor: cssAlpha(0xff000000, 0.2),
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    lineHeight: 22,
    color: kc.ink,
    backgroundColor: kWhite,
    textAlignVertical: 'top',
  },
  submit: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: kc.teal,
    borderRadius: 10,
    paddingVertical: 14,
  },
  submitText: { color: kWhite, fontSize: 16, fontWeight: '800' },
  disabled: { opacity: 0.55 },
  pressed: { opacity: 0.85 },
});

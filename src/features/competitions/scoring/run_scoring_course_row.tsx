/**
 * One entry on one course of the run scoring screen: the run's state and the controls its
 * state allows (start, the scoring chips and gate strip of a running run, review and lock,
 * unlock), then the run's scores, each of which voids itself when tapped.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useQl } from '@/core/theme/ql';
import type { QuiloPalette } from '@/core/theme/quilo_palette';
import { Icon } from '@/core/widgets/icon';
import type { CompetitionDetail } from '@/models/competition';
import type { CompetitionEntry, CompetitionRun } from '@/models/competition_entry';
import type { CompetitionCourse } from '@/models/competition_refs';
import {
  GateStrip,
  ObservationChip,
  paletteCss,
  RunStatePill,
  ScoreChip,
} from '@/features/competitions/scoring/run_scoring_chips';
import type { RunScoringController } from '@/features/competitions/scoring/run_scoring_controller';
import {
  runOnCourse,
  runRowState,
  scoreChips,
} from '@/features/competitions/scoring/run_scoring_model';

/**
 * The row depends only on these controller methods, so any object with the same signatures can
 * drive it. They are prototype methods that read `this`, so call them as `actions.score(...)`;
 * pulled out into a bare variable they would lose the controller.
 */
export type RunScoringActions = Pick<
  RunScoringController,
  | 'startRun'
  | 'score'
  | 'clearTo'
  | 'dnf'
  | 'lockRun'
  | 'unlockRun'
  | 'voidObservation'
  | 'syncOffline'
>;

export interface RunRowProps {
  readonly competition: CompetitionDetail;
  readonly entry: CompetitionEntry;
  readonly course: CompetitionCourse;
  /**
   * True while an action is out. It disables the buttons and the voiding of scores; the controller
   * ignores a second tap on its own as well, so this mainly shows the judge that taps do nothing.
   */
  readonly busy: boolean;
  /**
   * Feeds `runRowState`, which picks the controls, and separately turns off voiding in
   * `RunCourseRow`. It is not the same thing as a run whose own status is 'locked'.
   */
  readonly locked: boolean;
  /**
   * The row discards the returned promises with `void`, because the controller reports failures
   * itself through its toast.
   */
  readonly actions: RunScoringActions;
}

/**
 * Palette colours are numbers, which the styles here take only after this turns them into a
 * string; the optional second argument is the opacity, as in `css(q.ink, 0.07)`.
 */
const css = paletteCss;

/**
 * Gives the raw palette number so that the caller can choose the opacity; the row border uses
 * 0.34. A null status, meaning no run on this course yet, takes the hairline colour, as does a
 * status not listed.
 */
function stateColour(q: QuiloPalette, status: string | null): number {
  switch (status) {
    case 'running':
      return q.teal;
    case 'finished':
      return q.amber;
    case 'locked':
      return q.ink;
    case 'dnf':
      return q.danger;
    default:
      return q.hairline;
  }
}

/**
 * Unlike `stateColour`, this returns a finished style string with the opacity already applied. It
 * must not be passed through `css` again.
 */
function rowTint(q: QuiloPalette, status: string | null): string {
  switch (status) {
    case 'locked':
      return css(q.ink, 0.07);
    case 'dnf':
      return css(q.danger, 0.08);
    case 'finished':
      return css(q.amber, 0.1);
    default:
      // A running run and a course without a run share this background, so only the border, teal
      // against hairline, tells the two rows apart. The white is fixed and does not follow the
      // palette.
      return 'rgba(255,255,255,0.74)';
  }
}
/**
 * Colours follow the run's status, while controls follow the row state, which also takes the
 * competition lock into account. Score chips stay visible in whatever state the run is in and are
 * merely disabled when voiding is not allowed. Their keys join the id and the index, so they stay
 * unique even if an id repeats.
 */
export function RunCourseRow({ competition, entry, course, busy, locked, actions }: RunRowProps) {
  const q = useQl();
  // May find nothing when the entry has not started this course; everything below that reads the
  // run has to allow for that.
  const run = runOnCourse(entry, course);
  const state = runRowState(run, locked);
  const status = run?.status ?? null;
  // Prefix for the ids of the controls inside the row: entry 12 on course 3 gives `run.row.12.3`,
  // and its start button `run.row.12.3.start`.
  const testID = `run.row.${entry.id}.${course.id}`;
  // Scores can be voided only while the run is still running, so a finished run has to keep its
  // scores. A score recorded offline has a negative id and can still be tapped here; the
  // controller answers with a message instead of voiding it.
  const canVoid = run?.status === 'running' && !locked && !busy;
  return (
    <View
      testID={testID}
      style={[
        styles.row,
        { backgroundColor: rowTint(q, status), borderColor: css(stateColour(q, status), 0.34) },
      ]}
    >
      <View style={styles.topLine}>
        <Text style={[styles.courseName, { color: css(q.ink) }]} numberOfLines={1}>
          {course.name}
        </Text>
        {state === 'start' ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Start ${entry.driverName} on ${course.name}`}
            aria-disabled={busy}
            disabled={busy}
            onPress={() => void actions.startRun(entry, course)}
            style={[styles.startButton, { backgroundColor: css(q.teal, 0.14) }, busy && styles.off]}
            testID={`${testID}.start`}
          >
            {/* The deepest teal: the dark teal is too light on the button's tint. */}
            <Icon name="play-arrow" size={18} color={css(q.tealDeep)} />
            <Text style={[styles.startLabel, { color: css(q.tealDeep) }]}>Start</Text>
          </Pressable>
        ) : state === 'final' ? (
          <View style={styles.inline}>
            <Icon name="lock" size={16} color={css(q.inkMuted)} />
            <Text style={[styles.muted, { color: css(q.inkMuted) }]}>Final</Text>
          </View>
        ) : run ? (
          <View style={styles.points}>
            <Text
              style={[styles.runPoints, { color: css(q.tealDark) }]}
              testID={`${testID}.points`}
            >
              {run.pointsTotal} pts
            </Text>
            <RunStatePill status={run.status} />
          </View>
        ) : null}
      </View>
      {run ? (
        <RunControls
          state={state}
          run={run}
          competition={competition}
          course={course}
          busy={busy}
          actions={actions}
          testID={testID}
        />
      ) : null}
      {run && run.observations.length > 0 ? (
        <View style={styles.observations}>
          {run.observations.map((o, i) => (
            <ObservationChip
              key={`${o.id}-${i}`}
              observation={o}
              enabled={canVoid}
              onPress={() => void actions.voidObservation(o)}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Rendered only when a run exists, so `run` is never null here.
 */
function RunControls({
  state,
  run,
  competition,
  course,
  busy,
  actions,
  testID,
}: {
  /**
   * Taken from `runRowState`, so the two stay in step. A state added there needs its own case
   * below, or it falls to the default and shows no controls.
   */
  state: ReturnType<typeof runRowState>;
  run: CompetitionRun;
  competition: CompetitionDetail;
  course: CompetitionCourse;
  busy: boolean;
  actions: RunScoringActions;
  testID: string;
}) {
  const q = useQl();
  switch (state) {
    // The points scored before the DNF remain on show, and no action is offered.
    case 'dnf':
      return (
        <View style={styles.inline}>
          <Icon name="stop-circle" size={16} color={css(q.danger)} />
          <Text style={[styles.dnfText, { color: css(q.danger) }]}>
            DNF · scored {run.pointsTotal} pts
          </Text>
        </View>
      );
    // Only someone who can manage the competition gets the unlock button; others see just the
    // text.
    case 'locked':
      return (
        <View style={styles.lockedLine}>
          <Text style={[styles.muted, { color: css(q.inkMuted) }]}>Locked for standings</Text>
          {competition.canManage ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Unlock"
              aria-disabled={busy}
              disabled={busy}
              onPress={() => void actions.unlockRun(run)}
              style={[styles.inline, busy && styles.off]}
              testID={`${testID}.unlock`}
            >
              <Icon name="lock-open" size={16} color={css(q.tealDark)} />
              <Text style={[styles.textButton, { color: css(q.tealDark) }]}>Unlock</Text>
            </Pressable>
          ) : null}
        </View>
      );
    case 'review':
      return (
        <View style={styles.reviewLine}>
          <ScoreChip
            label="Review & lock"
            primary
            busy={busy}
            onPress={() => void actions.lockRun(run)}
            testID={`${testID}.lock`}
          />
        </View>
      );
    // The message takes the place of the gate strip and all chips, including Finish and DNF.
    case 'runningLocked':
      return (
        <Text style={[styles.muted, { color: css(q.inkMuted) }]}>
          Final results are locked. Scoring changes are disabled.
        </Text>
      );
    // A null or zero gate count hides the strip. Tapping gate 7 when 5 is the furthest records 7;
    // tapping 5 again does nothing, since `clearTo` returns early. Finish goes through `score`
    // with kind 'finish', which the controller turns into `finishRun` while online.
    case 'scoring':
      return (
        <View style={styles.scoring}>
          {(course.gateCount ?? 0) > 0 ? (
            <GateStrip
              run={run}
              gates={course.gateCount ?? 0}
              progressPoints={competition.pointsForKind('progress')}
              busy={busy}
              onGate={(n) => void actions.clearTo(run, n)}
              testID={`${testID}.gate`}
            />
          ) : null}
          <View style={styles.chips}>
            {scoreChips(competition).map((chip) => (
              <ScoreChip
                key={chip.key}
                label={chip.label}
                busy={busy}
                onPress={() =>
                  void actions.score(run, {
                    kind: chip.kind,
                    points: chip.points,
                    customKey: chip.customKey,
                  })
                }
                testID={`${testID}.chip.${chip.key}`}
              />
            ))}
            <ScoreChip
              label="Finish"
              primary
              busy={busy}
              onPress={() => void actions.score(run, { kind: 'finish', points: 0 })}
              testID={`${testID}.finish`}
            />
            <ScoreChip
              label="DNF"
              danger
              busy={busy}
              onPress={() => void actions.dnf(run)}
              testID={`${testID}.dnf`}
            />
          </View>
        </View>
      );
    // 'start' and 'final' have no controls here, because the top line of the row draws them.
    default:
      return null;
  }
}

/**
 * Holds layout and type only; colours depend on the palette and the status, so they are added
 * inline. `off` fades the start and unlock buttons while busy.
 */
const styles = StyleSheet.create({
  row: { borderRadius: 10, borderWidth: 1, padding: 10, gap: 8 },
  topLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  courseName: { flex: 1, fontSize: 15, fontWeight: '800' },
  startButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 20,
  },
  startLabel: { fontSize: 14, fontWeight: '800' },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  muted: { fontSize: 13, fontWeight: '600' },
  points: { alignItems: 'flex-end', gap: 2 },
  runPoints: { fontSize: 16, fontWeight: '900' },
  dnfText: { fontSize: 13, fontWeight: '800' },
  lockedLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  textButton: { fontSize: 14, fontWeight: '800' },
  reviewLine: { flexDirection: 'row', justifyContent: 'flex-end' },
  scoring: { gap: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
  off: { opacity: 0.5 },
  observations: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
});

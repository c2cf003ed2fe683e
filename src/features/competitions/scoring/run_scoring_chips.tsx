/**
 * The touch targets of a running run: scoring chips, the gate strip with a chip per gate,
 * the chips of recorded scores, and the run's state pill. In sun mode the scoring and gate
 * chips grow into larger targets for gloved hands in bright light.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useQl } from '@/core/theme/ql';
import { Icon, type IconName } from '@/core/widgets/icon';
import { cssAlpha, kWhite } from '@/core/widgets/widget_colors';
import type { CompetitionObservation, CompetitionRun } from '@/models/competition_entry';
import {
  gateChipKind,
  observationLabel,
  signedPoints,
  statePillText,
} from '@/features/competitions/scoring/run_scoring_model';

/** A palette colour at `opacity` of its own alpha (the hairline is translucent already). */
export const paletteCss = (argb: number, opacity = 1) =>
  cssAlpha(argb, (((argb >>> 24) & 0xff) / 255) * opacity);
/**
 * With a colour whose alpha byte is 0xff, an opacity of 0.1 gives 0.1; with 0x80 it gives 128 /
 * 255 × 0.1, about 0.05. The unsigned shift keeps the alpha byte correct for values whose top bit
 * is set.
 */
const css = paletteCss;

/**
 * A labelled button that knows nothing of what it scores: the caller supplies the text and the
 * action. While busy it ignores presses, is exposed as disabled and fades to half opacity.
 */
export function ScoreChip({
  label,
  primary = false,
  danger = false,
  busy,
  onPress,
  testID,
}: {
  label: string;
  primary?: boolean;
  danger?: boolean;
  busy: boolean;
  onPress: () => void;
  testID?: string;
}) {
  const q = useQl();
  // Fill, border and ink all test primary before danger, so a chip given both flags is drawn as
  // primary. The danger fill is a 10% tint, which leaves the full-strength danger colour readable
  // as text on it.
  const fill = primary ? css(q.teal) : danger ? css(q.danger, 0.1) : css(q.card);
  const border = primary ? css(q.tealDark) : danger ? css(q.danger) : css(q.hairline);
  const ink = primary ? kWhite : danger ? css(q.danger) : css(q.ink);
  // The sun style follows the base style so that its thicker border and larger padding win; the
  // colours come after both because they do not depend on the size.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={busy}
      disabled={busy}
      onPress={onPress}
      testID={testID}
      style={[
        styles.chip,
        q.sun ? styles.chipSun : null,
        { backgroundColor: fill, borderColor: border },
        busy && styles.off,
      ]}
    >
      <Text style={[styles.chipLabel, q.sun ? styles.chipLabelSun : null, { color: ink }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Shows how far the run has come and offers a chip per gate to change it. It holds no progress of
 * its own: a tap reports the gate through onGate, and the strip changes when a new run is passed
 * in.
 */
export function GateStrip({
  run,
  gates,
  progressPoints,
  busy,
  onGate,
  testID,
}: {
  run: CompetitionRun;
  /**
   * The number of the last gate. The row has one chip more than this, since it starts at 0: 10
   * gates give 11 chips, 0 to 10.
   */
  gates: number;
  /**
   * Points per gate. With the furthest gate at 3 and 5 points a gate, the header scores 3 × 5 =
   * 15; at gate 0 the score is left out.
   */
  progressPoints: number;
  busy: boolean;
  /**
   * Receives 0 from the reset chip, which stands for clearing the progress.
   */
  onGate: (gate: number) => void;
  testID: string;
}) {
  const q = useQl();
  // The header's count, the score and the look of the chips derive from this one value, so they
  // stay in step.
  const furthest = run.furthestGate;
  return (
    <View style={styles.gateStrip}>
      <View style={styles.inline}>
        <Icon name="timeline" size={16} color={css(q.tealDark)} />
        <Text style={[styles.gateHeader, { color: css(q.ink) }]} testID={`${testID}.cleared`}>
          Gates cleared {furthest} / {gates}
        </Text>
        <View style={styles.flex} />
        {furthest > 0 ? (
          <Text style={[styles.gateScore, { color: css(q.tealDark) }]} testID={`${testID}.score`}>
            {signedPoints(furthest * progressPoints)} pts
          </Text>
        ) : null}
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        <View style={styles.gateRow}>
          {Array.from({ length: gates + 1 }, (_, n) => (
            <GateChip
              key={n}
              gate={n}
              furthest={furthest}
              busy={busy}
              onPress={() => onGate(n)}
              testID={`${testID}.${n}`}
            />
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * gateChipKind compares this chip's gate with the furthest one, and the resulting kind picks the
 * colours and border. Chips are otherwise independent of each other.
 */
function GateChip({
  gate,
  furthest,
  busy,
  onPress,
  testID,
}: {
  gate: number;
  furthest: number;
  busy: boolean;
  onPress: () => void;
  testID: string;
}) {
  const q = useQl();
  const kind = gateChipKind(gate, furthest);
  const sun = q.sun;
  // Keyed by kind, so a new kind from gateChipKind needs an entry here. The current chip's border
  // is one step wider than that of the chips ahead in both modes: 2 against 1, or 3 against 2 in
  // sun mode.
  const look = {
    reset: { fill: css(q.sand), border: 'transparent', width: 0, ink: css(q.ink) },
    cleared: { fill: css(q.teal), border: 'transparent', width: 0, ink: kWhite },
    current: { fill: css(q.tealDark), border: css(q.tealDark), width: sun ? 3 : 2, ink: kWhite },
    ahead: {
      fill: 'rgba(255,255,255,0.9)',
      border: css(q.hairline),
      width: sun ? 2 : 1,
      ink: css(q.ink),
    },
  }[kind];
  const icon: IconName = 'restart-alt';
  // Gate 0 shows an icon instead of a number and needs its own spoken label, as "Gate 0" would not
  // tell what a tap does. Sun mode enlarges the chip from 40 × 40 to 56 × 58.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={gate === 0 ? 'Clear gate progress' : `Gate ${gate}`}
      aria-disabled={busy}
      aria-selected={kind === 'current'}
      disabled={busy}
      onPress={onPress}
      testID={testID}
      style={[
        styles.gateChip,
        {
          width: sun ? 56 : 40,
          height: sun ? 58 : 40,
          backgroundColor: look.fill,
          borderColor: look.border,
          borderWidth: look.width,
        },
        busy && styles.off,
      ]}
    >
      {gate === 0 ? (
        <Icon name={icon} size={sun ? 22 : 16} color={look.ink} />
      ) : (
        <Text style={[styles.gateNumber, { fontSize: sun ? 18 : 13, color: look.ink }]}>
          {gate}
        </Text>
      )}
    </Pressable>
  );
}

/**
 * Tapping a recorded score asks for it to be voided, which the spoken label says although the
 * visible text does not. A disabled chip keeps its full colours.
 */
export function ObservationChip({
  observation,
  enabled,
  onPress,
}: {
  observation: CompetitionObservation;
  enabled: boolean;
  onPress: () => void;
}) {
  const q = useQl();
  const label = observationLabel(observation);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Void ${label}`}
      aria-disabled={!enabled}
      disabled={!enabled}
      onPress={onPress}
      style={[styles.observation, { backgroundColor: css(q.sand) }]}
      testID={`run.observation.${observation.id}`}
    >
      <Text style={[styles.observationText, { color: css(q.tealDark) }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * One colour per status is used at three strengths: 12% for the fill, 26% for the border and full
 * for the text. It stays a packed number until then so that css can apply each opacity.
 */
export function RunStatePill({ status }: { status: string }) {
  const q = useQl();
  // A status outside the four named ones falls through to the muted ink, so an unknown value still
  // draws a pill.
  const colour =
    status === 'running'
      ? q.tealDark
      : status === 'finished'
        ? q.amber
        : status === 'locked'
          ? q.ink
          : status === 'dnf'
            ? q.danger
            : q.inkMuted;
  // The finished state tints the pill amber but writes its text in ink; the other states use their
  // own colour for both.
  const ink = status === 'finished' ? css(q.ink) : css(colour);
  return (
    <View
      style={[styles.pill, { backgroundColor: css(colour, 0.12), borderColor: css(colour, 0.26) }]}
    >
      <Text style={[styles.pillText, { color: ink }]}>{statePillText(status)}</Text>
    </View>
  );
}

/**
 * The sun sizes sit partly here and partly in GateChip: the minHeight of 58 in chipSun equals the
 * gate chip's sun height, so change them together. The flex style is an empty spacer that pushes
 * the gate score to the right edge.
 */
const styles = StyleSheet.create({
  inline: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  chip: {
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 7,
    justifyContent: 'center',
  },
  chipSun: { borderWidth: 2, paddingHorizontal: 10, paddingVertical: 8, minHeight: 58 },
  chipLabel: { fontSize: 13, fontWeight: '800' },
  chipLabelSun: { fontSize: 16 },
  off: { opacity: 0.5 },
  gateStrip: { gap: 6 },
  gateHeader: { fontSize: 13, fontWeight: '800' },
  gateScore: { fontSize: 13, fontWeight: '900' },
  flex: { flex: 1 },
  gateRow: { flexDirection: 'row', gap: 6 },
  gateChip: { borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  gateNumber: { fontWeight: '900' },
  observation: { borderRadius: 12, paddingHorizontal: 8, paddingVertical: 4 },
  observationText: { fontSize: 12, fontWeight: '800' },
  pill: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  pillText: { fontSize: 11, fontWeight: '800' },
});

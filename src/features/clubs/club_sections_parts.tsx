/** Small pieces of the club page: its buttons, section titles and the dark header's pills. */
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { themedStyles, useColors } from '@/core/theme/ql';
import { Icon, type IconName } from '@/core/widgets/icon';
import { cssAlpha, kDark, kWhite } from '@/core/widgets/widget_colors';

/**
 * Each look is also the name of a style in the sheet below, picked with `styles[look]`, so a new
 * look needs a style of the same name and a decision about its tint.
 */
export type ClubButtonLook = 'filled' | 'outlined' | 'text' | 'dark';

/** A button with an icon (or a small spinner in its place). */
export function ClubButton({
  label,
  icon,
  look = 'filled',
  onPress,
  disabled = false,
  spinning = false,
  testID,
}: {
  label: string;
  icon?: IconName;
  look?: ClubButtonLook;
  onPress?: () => void;
  disabled?: boolean;
  /**
   * Swaps the icon for the spinner and reports the button as busy, but does not stop presses. A
   * caller that wants both passes `disabled` too, as `ClubHero` does.
   */
  spinning?: boolean;
  testID?: string;
}) {
  const styles = useStyles();
  const kc = useColors();
  // The look is tested before `disabled`, so only the outlined and text looks change tint when
  // disabled. Filled and dark keep theirs and show the disabled state through the styles further
  // down.
  const tint =
    look === 'filled'
      ? kWhite
      : look === 'dark'
        ? kDark.nightInk
        : disabled
          ? kc.inkSubtle
          : kc.tealDark;
  let glyph: ReactNode = null;
  // The spinner wins over the icon and works without one. With neither, the label stands alone.
  if (spinning) glyph = <ActivityIndicator size="small" color={tint} />;
  else if (icon) glyph = <Icon name={icon} size={18} color={tint} />;
  // Later styles override earlier ones: the text look's horizontal padding of 8 replaces the 14 of
  // `button`. A disabled filled button gets a paler background instead of the 0.5 opacity, which
  // leaves its white label at full strength; the other looks fade as a whole.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy: spinning }}
      aria-disabled={disabled}
      aria-busy={spinning}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        styles[look],
        disabled && (look === 'filled' ? styles.filledOff : styles.off),
        pressed && styles.pressed,
      ]}
    >
      {glyph}
      <Text style={[styles.label, { color: tint }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Takes its colours from the theme, unlike the two pills below, whose `kDark` colours suit the
 * dark panel. The header role lets screen readers move from section to section.
 */
export function SectionTitle({ icon, title }: { icon: IconName; title: string }) {
  const styles = useStyles();
  const kc = useColors();
  return (
    <View style={styles.section}>
      <Icon name={icon} size={20} color={kc.tealDark} />
      <Text style={styles.sectionText} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

/** A figure of the header: the value, then its label. */
export function DarkMetric({
  icon,
  value,
  label,
}: {
  icon: IconName;
  value: string;
  label: string;
}) {
  const styles = useStyles();
  // Grouped into one accessible element, so a screen reader says "12 members" in one go and does
  // not stop at the value and the label separately.
  return (
    <View style={styles.darkPill} accessible accessibilityLabel={`${value} ${label}`}>
      <Icon name={icon} size={14} color={kDark.tealBright} />
      <Text style={styles.metricValue}>{value}</Text>
      <Text style={styles.metricLabel}>{label}</Text>
    </View>
  );
}

/**
 * Shares its pill and its bold text style with `DarkMetric`, so a change to either style shows in
 * both.
 */
export function DarkChip({ icon, label }: { icon: IconName; label: string }) {
  const styles = useStyles();
  return (
    <View style={styles.darkPill} accessible accessibilityLabel={label}>
      <Icon name={icon} size={14} color={kDark.tealBright} />
      <Text style={styles.metricValue}>{label}</Text>
    </View>
  );
}

const useStyles = themedStyles((kc, _t, P) => ({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: 40,
    paddingHorizontal: 14,
    borderRadius: 12,
  },
  filled: { backgroundColor: kc.teal },
  filledOff: { backgroundColor: cssAlpha(P.teal, 0.45) },
  outlined: { borderWidth: 1, borderColor: kc.tealDark },
  text: { paddingHorizontal: 8 },
  dark: { borderWidth: 1, borderColor: cssAlpha(0xffffffff, 0.22) },
  off: { opacity: 0.5 },
  pressed: { opacity: 0.8 },
  label: { fontSize: 14, fontWeight: '800' },
  section: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8 },
  sectionText: { fontSize: 18, fontWeight: '900', color: kc.ink },
  darkPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    borderRadius: 100,
    paddingHorizontal: 10,
    paddingVertical: 6,
    backgroundColor: cssAlpha(0xffffffff, 0.08),
    borderWidth: 1,
    borderColor: cssAlpha(0xffffffff, 0.14),
  },
  metricValue: { fontSize: 13, fontWeight: '900', color: kDark.nightInk },
  metricLabel: { fontSize: 12, fontWeight: '600', color: kDark.nightMuted },
}));

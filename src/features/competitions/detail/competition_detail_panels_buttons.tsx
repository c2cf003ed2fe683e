/** The filled, outlined and text buttons of the competition page. */
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { themedStyles, useQuiloTheme } from '@/core/theme/ql';
import { argbToCss } from '@/core/util/geojson';
import { Icon, type IconName } from '@/core/widgets/icon';
import { cssAlpha } from '@/core/widgets/widget_colors';

import { kAccent } from '@/features/competitions/list/competition_list_widgets';

export type ButtonKind = 'filled' | 'outlined' | 'text';

export function PanelButton({
  kind,
  label,
  icon,
  onPress,
  disabled = false,
  spinning = false,
  color,
  onDark = false,
  stretch = false,
  testID,
}: {
  kind: ButtonKind;
  label: string;
  icon: IconName;
  onPress: () => void;
  disabled?: boolean;
  /** A small spinner in place of the icon (the action behind it runs). */
  spinning?: boolean;
  /** The colour of an outlined or text button's label and icon. */
  color?: string;
  /** Drawn on a dark panel: outlines and labels go light. */
  onDark?: boolean;
  stretch?: boolean;
  testID?: string;
}) {
  const themed = useThemedStyles();
  const theme = useQuiloTheme();
  const filled = kind === 'filled';
  const tint = filled
    ? argbToCss(theme.filledButton.foregroundColor)
    : (color ?? (onDark ? kAccent : argbToCss(theme.textButton.foregroundColor)));
  let glyph: ReactNode = <Icon name={icon} size={18} color={tint} />;
  if (spinning)
    glyph = <ActivityIndicator size={16} color={tint} testID={`${testID ?? label}.spinner`} />;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        filled ? themed.filled : null,
        kind === 'outlined'
          ? [styles.outlined, onDark ? styles.outlinedOnDark : themed.outlined]
          : null,
        kind === 'text' ? styles.text : null,
        stretch ? styles.stretch : null,
        disabled ? styles.disabled : null,
        pressed ? styles.pressed : null,
      ]}
    >
      <View style={styles.glyph}>{glyph}</View>
      <Text style={[styles.label, { color: tint }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 44,
    paddingHorizontal: 14,
    borderRadius: 10,
  },
  outlined: { borderWidth: 1 },
  outlinedOnDark: { borderColor: cssAlpha(0xffffffff, 0.22) },
  text: { paddingHorizontal: 8 },
  stretch: { alignSelf: 'stretch', flexGrow: 1 },
  disabled: { opacity: 0.45 },
  pressed: { opacity: 0.8 },
  glyph: { width: 18, alignItems: 'center' },
  label: { fontSize: 14, fontWeight: '800', flexShrink: 1 },
});

// The page's buttons are the theme's: the filled one in the primary with its label colour,
// the outlined ones in the text button's colour, their line the theme's field border (a
// solid 1.5 line in sun mode).
const useThemedStyles = themedStyles((_c, t) => ({
  filled: { backgroundColor: argbToCss(t.filledButton.backgroundColor) },
  outlined: {
    borderWidth: t.inputDecoration.enabledBorder.width,
    borderColor:
      t.card.border.width > 1 ? argbToCss(t.card.border.color) : cssAlpha(0xff000000, 0.22),
  },
}));

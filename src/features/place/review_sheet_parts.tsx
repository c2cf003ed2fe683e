/** What the rating and report sheets share: their title block and the full-width button. */
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { themedStyles } from '@/core/theme/ql';
import { kWhite } from '@/core/widgets/widget_colors';

/**
 * The title is announced as a header. A long subtitle is cut to one line with an ellipsis, so it
 * can't push the sheet's content down.
 */
export function ReviewSheetTitle({ title, subtitle }: { title: string; subtitle: string }) {
  const styles = useStyles();
  return (
    <View style={styles.head}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.subtitle} numberOfLines={1} ellipsizeMode="tail">
        {subtitle}
      </Text>
    </View>
  );
}

/** Disabled while `busy` (showing a spinner) or when `enabled` is false. */
export function ReviewSheetButton({
  label,
  busy,
  enabled,
  onPress,
}: {
  /**
   * Also the accessibility label, so the button keeps its name while the spinner stands in for the
   * text.
   */
  label: string;
  busy: boolean;
  enabled: boolean;
  onPress: () => void;
}) {
  const styles = useStyles();
  // Either cause blocks presses, dims the button and is reported to assistive technology as
  // disabled. Only `busy` swaps the text for the spinner, so a button that is merely not enabled
  // still shows its label.
  const disabled = busy || !enabled;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy }}
      aria-disabled={disabled}
      aria-busy={busy}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.button, disabled && styles.off, pressed && styles.pressed]}
    >
      {busy ? (
        <ActivityIndicator color={kWhite} size={20} testID="review-sheet.busy" />
      ) : (
        <Text style={styles.label}>{label}</Text>
      )}
    </Pressable>
  );
}

/**
 * The button's minimum height of 50 keeps its size steady when the label gives way to the 20-high
 * spinner. `pressed` is applied after `off` in the style list, so its opacity would win if both
 * applied.
 */
const useStyles = themedStyles((kc) => ({
  head: { marginBottom: 12 },
  title: { fontSize: 20, fontWeight: '900', color: kc.ink },
  subtitle: { marginTop: 2, fontSize: 14, fontWeight: '600', color: kc.inkMuted },
  button: {
    marginTop: 16,
    minHeight: 50,
    borderRadius: 10,
    backgroundColor: kc.teal,
    alignItems: 'center',
    justifyContent: 'center',
  },
  off: { opacity: 0.45 },
  pressed: { opacity: 0.85 },
  label: { color: kWhite, fontSize: 16, fontWeight: '800' },
}));

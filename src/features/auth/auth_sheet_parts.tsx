/**
 * The pieces the e-mail and password-reset sheets share: a white bottom sheet that rises
 * above the keyboard, a text field with its icon, the filled submit button and the red
 * error line.
 */
import { forwardRef, type ReactNode } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';

import { themedStyles, useColors } from '@/core/theme/ql';

import { Icon, type IconName } from '@/core/widgets/icon';
import { cssAlpha, kc as kFixed, kWhite } from '@/core/widgets/widget_colors';

/**
 * The backdrop fills the whole modal and is drawn before the sheet, so a tap beside the sheet
 * closes it while a tap on the sheet does not reach the backdrop.
 * `keyboardShouldPersistTaps="handled"` lets a button inside take the first tap while the keyboard
 * is up; without it that tap would only dismiss the keyboard.
 */
export function AuthSheetFrame({
  visible,
  onClose,
  label,
  children,
}: {
  visible: boolean;
  /**
   * Called for a tap on the backdrop and for the platform's own close request, such as the Android
   * back button. The frame does not hide itself: it stays up until the owner passes `visible` as
   * false.
   */
  onClose: () => void;
  /** What a screen reader calls the sheet. */
  label: string;
  children: ReactNode;
}) {
  const styles = useStyles();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      statusBarTranslucent
    >
      <KeyboardAvoidingView
        style={styles.shade}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      >
        <Pressable
          style={styles.backdrop}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close"
        />
        <View style={styles.sheet} accessibilityViewIsModal accessibilityLabel={label}>
          <ScrollView keyboardShouldPersistTaps="handled" bounces={false}>
            {children}
          </ScrollView>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * `centered` may be left out: React Native skips false and undefined entries in a style array.
 */
export function SheetTitle({ children, centered }: { children: string; centered?: boolean }) {
  const styles = useStyles();
  return (
    <Text style={[styles.title, centered && styles.centered]} accessibilityRole="header">
      {children}
    </Text>
  );
}

/**
 * Takes whatever a `TextInput` takes. `label`, `icon` and `style` are picked out and the rest is
 * spread last, so a caller's own `placeholder` or `accessibilityLabel` replaces the one made from
 * `label`.
 */
export interface AuthFieldProps extends TextInputProps {
  readonly label: string;
  readonly icon: IconName;
}

/** An outlined text field with a leading icon; `label` is its hint and its spoken name. */
export const AuthField = forwardRef<TextInput, AuthFieldProps>(function AuthField(
  { label, icon, style, ...input },
  ref,
) {
  // `style` is merged after `styles.input`, so a caller can override single values and keep the
  // rest; left in the spread it would replace the whole array.
  const styles = useStyles();
  const kc = useColors();
  return (
    <View style={styles.field}>
      <Icon name={icon} size={20} color={kc.inkMuted} />
      <TextInput
        ref={ref}
        accessibilityLabel={label}
        placeholder={label}
        placeholderTextColor={kc.inkSubtle}
        style={[styles.input, style]}
        {...input}
      />
    </View>
  );
});

/**
 * While `busy`, the button ignores presses and shows a spinner in place of its text. The spoken
 * name comes from `accessibilityLabel`, not from the text, so a screen reader and the tests still
 * find the button by `label`. The fixed height of 48 keeps the layout still during the swap.
 */
export function FilledButton({
  label,
  busy,
  onPress,
}: {
  label: string;
  busy: boolean;
  onPress: () => void;
}) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.filled, busy && styles.filledBusy, pressed && styles.pressed]}
    >
      {busy ? (
        <ActivityIndicator color={kWhite} size={20} testID="auth-sheet-progress" />
      ) : (
        <Text style={styles.filledLabel}>{label}</Text>
      )}
    </Pressable>
  );
}

/**
 * Null and the empty string both draw nothing, so the 12 points of top margin appear only together
 * with a message. The alert role and the live region let a screen reader announce a message that
 * turns up after a submit.
 */
export function ErrorLine({ text }: { text: string | null }) {
  const styles = useStyles();
  if (!text) return null;
  return (
    <Text style={styles.error} accessibilityRole="alert" accessibilityLiveRegion="polite">
      {text}
    </Text>
  );
}

// The sheets' title, body text and error line keep the normal theme's colours in sun mode:
// they are set for these sheets, on their own white, and already read well there.
export const useSheetStyles = themedStyles(() => ({
  gap8: { height: 8 },
  gap12: { height: 12 },
  gap16: { height: 16 },
  body: { fontSize: 15, lineHeight: 21, color: kFixed.inkMuted },
  centered: { textAlign: 'center' },
}));

/**
 * `as const` keeps 'absolute' a literal type; widened to `string`, it would not fit React Native's
 * style types once spread into `backdrop`.
 */
const kFill = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;

/**
 * Two colour sources meet here: `kc` is handed in by `themedStyles`, while `kFixed` is imported
 * and does not follow the theme. `shade` pushes the sheet to the bottom edge. `maxHeight` stops a
 * tall form at 92% of the space the keyboard leaves, beyond which the `ScrollView` scrolls. The
 * filled button's radius of 24 is half its height, which makes the ends round.
 */
const useStyles = themedStyles((kc, _t, P) => ({
  fill: kFill,
  shade: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...kFill, backgroundColor: cssAlpha(P.ink, 0.45) },
  sheet: {
    backgroundColor: kWhite,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 24,
    paddingTop: 16,
    paddingBottom: 24,
    maxHeight: '92%',
  },
  title: { fontSize: 22, fontWeight: '800', color: kFixed.ink },
  centered: { textAlign: 'center' },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 52,
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: cssAlpha(P.ink, 0.22),
    backgroundColor: kWhite,
  },
  input: { flex: 1, fontSize: 16, color: kc.ink, paddingVertical: 12 },
  filled: {
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: kc.teal,
  },
  filledBusy: { opacity: 0.7 },
  pressed: { opacity: 0.85 },
  filledLabel: { color: kWhite, fontSize: 15, fontWeight: '700' },
  error: { marginTop: 12, color: kFixed.danger, fontSize: 14, lineHeight: 19 },
}));

/**
 * "Reset your password": asks the service to mail a reset link. The answer looks the same
 * whether or not the address has an account, and a failure never shows the service's own
 * text, so the sheet cannot be used to find out who has an account.
 */
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { authRepositoryProvider } from '@/core/auth/auth_repository';
import { Icon } from '@/core/widgets/icon';
import { kc } from '@/core/widgets/widget_colors';

import {
  AuthField,
  AuthSheetFrame,
  ErrorLine,
  FilledButton,
  SheetTitle,
  useSheetStyles,
} from '@/features/auth/auth_sheet_parts';

export const kResetFailedText =
  "Couldn't send right now \u2014 check your connection and try again.";

export function resetSentText(email: string): string {
  return `If ${email} has an account, we've sent a link to reset your password.`;
}

/**
 * Mounts the form only while visible, so closing throws away its typed address, error and sent
 * view, and the next opening is seeded from initialEmail again. A null or absent address becomes
 * an empty field.
 */
export function ForgotPasswordSheet({
  visible,
  initialEmail,
  onClose,
}: {
  visible: boolean;
  initialEmail?: string | null;
  onClose: () => void;
}) {
  return (
    <AuthSheetFrame visible={visible} onClose={onClose} label="Reset your password">
      {visible ? <ForgotPasswordForm initialEmail={initialEmail ?? ''} onClose={onClose} /> : null}
    </AuthSheetFrame>
  );
}

function ForgotPasswordForm({
  initialEmail,
  onClose,
}: {
  initialEmail: string;
  onClose: () => void;
}) {
  const sheetStyles = useSheetStyles();
  const store = useStore();
  // The prop is only the starting value: a new initialEmail given to a form that is already
  // mounted does not reach the field.
  const [email, setEmail] = useState(initialEmail);
  const [busy, setBusy] = useState(false);
  // Read at once by a second Enter press, before the busy state has rendered.
  const sending = useRef(false);
  const [sent, setSent] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Turns false when the form unmounts. submit checks it after its await, so a request that
  // outlives the sheet touches no state.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // Reached from the keyboard's send key and from the button. The ref lets one request run at a
  // time, while busy only drives how the button looks.
  const submit = useCallback(async () => {
    if (sending.current) return;
    const trimmed = email.trim();
    // An address of spaces trims to '' and stops here. The guard is not taken yet, so the next
    // press is free to send.
    if (!trimmed) {
      setError('Enter your email');
      return;
    }
    sending.current = true;
    setBusy(true);
    setError(null);
    try {
      await store.get(authRepositoryProvider).forgotPassword(trimmed);
      sending.current = false;
      if (!shown.current) return;
      setSent(true);
      setBusy(false);
    } catch {
      // Released on failure as well, or the first failed send would block each later press while
      // the form stays open.
      sending.current = false;
      if (!shown.current) return;
      setBusy(false);
      setError(kResetFailedText);
    }
  }, [email, store]);

  // Nothing sets sent back to false, so asking for another mail means closing and reopening the
  // sheet.
  if (sent) {
    return (
      <View style={styles.sent}>
        <Icon name="mark-email-read" size={44} color={kc.teal} />
        <View style={sheetStyles.gap12} />
        <SheetTitle centered>Check your email</SheetTitle>
        <View style={sheetStyles.gap8} />
        <Text style={[sheetStyles.body, sheetStyles.centered]}>{resetSentText(email.trim())}</Text>
        <View style={sheetStyles.gap16} />
        <View style={styles.stretch}>
          <FilledButton label="Done" busy={false} onPress={onClose} />
        </View>
      </View>
    );
  }

  return (
    <View>
      <SheetTitle>Reset your password</SheetTitle>
      <View style={sheetStyles.gap8} />
      <Text style={sheetStyles.body}>Enter your email and we&apos;ll send a reset link.</Text>
      <View style={sheetStyles.gap16} />
      <AuthField
        label="Email"
        icon="mail-outline"
        value={email}
        onChangeText={setEmail}
        autoFocus
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="emailAddress"
        returnKeyType="send"
        onSubmitEditing={() => void submit()}
      />
      <ErrorLine text={error} />
      <View style={sheetStyles.gap16} />
      <FilledButton label="Send reset link" busy={busy} onPress={() => void submit()} />
    </View>
  );
}

/** Opens the sheet from a screen: `show(email)` resolves when it closes. */
export function useForgotPasswordSheet() {
  // Null means closed. The object keeps an empty address apart from that: show('') stores { email:
  // '' }, which still opens the sheet.
  const [open, setOpen] = useState<{ email: string } | null>(null);
  // Resolver of the promise handed out by the latest show, or null when nobody is waiting.
  const closed = useRef<(() => void) | null>(null);
  const show = useCallback(
    (email: string) =>
      new Promise<void>((resolve) => {
        // A show that comes before the last one closed settles the earlier promise first; its
        // resolver is about to be overwritten, and its caller would wait forever.
        closed.current?.();
        closed.current = resolve;
        setOpen({ email });
      }),
    [],
  );
  const close = useCallback(() => {
    setOpen(null);
    // The promise carries no value, so a caller learns that the sheet closed, not whether a mail
    // was asked for. Clearing the resolver afterwards makes a repeated close harmless.
    closed.current?.();
    closed.current = null;
  }, []);
  // The calling screen has to render this element. Without it show would change state with nothing
  // on screen to close, and its promise would stay pending.
  const element = (
    <ForgotPasswordSheet visible={open != null} initialEmail={open?.email} onClose={close} />
  );
  return { show, element };
}

const styles = StyleSheet.create({
  sent: { alignItems: 'center' },
  stretch: { alignSelf: 'stretch' },
});

/**
 * Sign in, or create an account, with e-mail and password. The sheet never navigates: on
 * success it closes, and the router's redirect moves the user on from "/landing". Fields
 * are not checked here; the service's answer decides, and its message is shown.
 */
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, Text, View, type TextInput } from 'react-native';

import { authControllerProvider, userOf, type AuthState } from '@/core/auth/auth_controller';
import { themedStyles } from '@/core/theme/ql';

import {
  AuthField,
  AuthSheetFrame,
  ErrorLine,
  FilledButton,
  SheetTitle,
  useSheetStyles,
} from '@/features/auth/auth_sheet_parts';
import { useForgotPasswordSheet } from '@/features/auth/forgot_password_sheet';

/**
 * Mounts the form only while `visible`, so closing throws away the typed password, the error and
 * the busy flag, and the next opening starts with empty fields. `title` is also the sheet's spoken
 * name.
 */
export function EmailAuthSheet({
  visible,
  createAccount,
  inviteToken,
  onClose,
}: {
  visible: boolean;
  createAccount: boolean;
  inviteToken?: string | null;
  onClose: () => void;
}) {
  const title = createAccount ? 'Create your account' : 'Welcome back';
  return (
    <AuthSheetFrame visible={visible} onClose={onClose} label={title}>
      {visible ? (
        <EmailAuthForm
          createAccount={createAccount}
          inviteToken={inviteToken ?? null}
          onClose={onClose}
        />
      ) : null}
    </AuthSheetFrame>
  );
}

/** The error to show from the state after a failed attempt. */
function errorTextOf(state: AuthState): string {
  // An `Error` gives its message, anything else its string form. An empty message falls through to
  // the general text below, as does a state that is not an error, so the user is not left with a
  // blank line.
  if (state.status === 'error' && state.error != null) {
    const message = state.error instanceof Error ? state.error.message : String(state.error);
    if (message) return message;
  }
  return 'Something went wrong';
}

/**
 * Holds the typed text and runs one attempt at a time; `createAccount` picks the fields, the
 * labels and the call. The keyboard's next key moves from name to e-mail to password, and its go
 * key submits. The reset sheet is rendered inside this form, so it opens on top and the sign-in
 * fields keep their text beneath.
 */
function EmailAuthForm({
  createAccount,
  inviteToken,
  onClose,
}: {
  createAccount: boolean;
  inviteToken: string | null;
  onClose: () => void;
}) {
  const sheetStyles = useSheetStyles();
  const styles = useStyles();
  const store = useStore();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const passwordRef = useRef<TextInput>(null);
  const emailRef = useRef<TextInput>(null);
  // True until the form unmounts. It is a ref so that a `submit` already under way sees the
  // change; a state value would be frozen in its closure.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const forgot = useForgotPasswordSheet();

  // Sends the attempt, then reads the outcome from the auth state, since the awaited call's own
  // result is not used.
  const submit = useCallback(async () => {
    // The button is disabled while busy, but the password field's go key calls `submit` too and
    // needs this check.
    if (busy) return;
    setBusy(true);
    setError(null);
    const auth = authControllerProvider.notifier(store);
    if (createAccount) {
      // A name of '   ' trims to '' and is passed as null, meaning no name was given.
      const trimmedName = name.trim();
      await auth.register({
        email: email.trim(),
        fullName: trimmedName === '' ? null : trimmedName,
        inviteToken,
        // Typed once and sent as both; never trimmed.
        password,
        passwordConfirmation: password,
      });
    } else {
      await auth.login(email.trim(), password);
    }
    // The user may close the sheet during the request. The attempt still takes effect in the auth
    // state, but there is no form left to update, and calling `onClose` here could close a sheet
    // opened since.
    if (!shown.current) return;
    // Read from the store after the await, so it is the state the attempt left behind and not one
    // captured at render time.
    const state = store.get(authControllerProvider);
    // Both parts are needed: a 'data' state can also hold no user, and that counts as a failed
    // attempt.
    if (state.status === 'data' && userOf(state)) {
      // Password managers offer to save on their own once the fields go away.
      onClose();
      return;
    }
    // Reached only on failure; it enables the button again while the typed text stays for another
    // try. On success `busy` stays set until the form goes away.
    setBusy(false);
    setError(errorTextOf(state));
  }, [busy, createAccount, email, inviteToken, name, onClose, password, store]);

  return (
    <View>
      <SheetTitle>{createAccount ? 'Create your account' : 'Welcome back'}</SheetTitle>
      <View style={sheetStyles.gap16} />
      {createAccount ? (
        <>
          <AuthField
            label="Name (optional)"
            icon="badge"
            value={name}
            onChangeText={setName}
            autoCapitalize="words"
            autoComplete="name"
            textContentType="name"
            returnKeyType="next"
            onSubmitEditing={() => emailRef.current?.focus()}
          />
          <View style={sheetStyles.gap12} />
        </>
      ) : null}
      <AuthField
        ref={emailRef}
        label="Email"
        icon="mail-outline"
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="username"
        returnKeyType="next"
        onSubmitEditing={() => passwordRef.current?.focus()}
      />
      <View style={sheetStyles.gap12} />
      <AuthField
        ref={passwordRef}
        label="Password"
        icon="lock-outline"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={createAccount ? 'new-password' : 'current-password'}
        textContentType={createAccount ? 'newPassword' : 'password'}
        returnKeyType="go"
        onSubmitEditing={() => void submit()}
      />
      {createAccount ? null : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Forgot password?"
          onPress={() => void forgot.show(email.trim())}
          style={styles.forgot}
          hitSlop={8}
        >
          <Text style={styles.forgotLabel}>Forgot password?</Text>
        </Pressable>
      )}
      <ErrorLine text={error} />
      <View style={sheetStyles.gap16} />
      <FilledButton
        label={createAccount ? 'Create account' : 'Sign in'}
        busy={busy}
        onPress={() => void submit()}
      />
      {forgot.element}
    </View>
  );
}

/**
 * Opens the sheet from a screen: `show(createAccount, inviteToken)` resolves when it closes.
 * Render `element` once in the screen.
 */
export function useEmailAuthSheet() {
  // Null means closed; otherwise it holds the arguments of the `show` call that opened the sheet.
  const [open, setOpen] = useState<{ createAccount: boolean; inviteToken: string | null } | null>(
    null,
  );
  // The resolver of the promise `show` last returned, kept until the sheet closes. Nothing on
  // screen depends on it, so a ref avoids a render.
  const closed = useRef<(() => void) | null>(null);
  const show = useCallback(
    (createAccount: boolean, inviteToken?: string | null) =>
      new Promise<void>((resolve) => {
        // A second `show` while the sheet is open resolves the first promise before taking its
        // place; otherwise the first caller would wait forever.
        closed.current?.();
        closed.current = resolve;
        setOpen({ createAccount, inviteToken: inviteToken ?? null });
      }),
    [],
  );
  // The single way out for success, a backdrop tap and the platform's close request. The promise
  // carries no value, so a caller who needs to know whether the user signed in must read the auth
  // state.
  const close = useCallback(() => {
    setOpen(null);
    closed.current?.();
    closed.current = null;
  }, []);
  const element = (
    <EmailAuthSheet
      visible={open != null}
      createAccount={open?.createAccount ?? false}
      inviteToken={open?.inviteToken}
      onClose={close}
    />
  );
  // `show` keeps its identity between renders and can sit in a dependency list; `element` is made
  // anew on each render and must be rendered for `show` to have a visible effect.
  return { show, element };
}

const useStyles = themedStyles((kc) => ({
  forgot: { alignSelf: 'flex-end', marginTop: 8, paddingVertical: 4 },
  forgotLabel: { color: kc.tealDark, fontSize: 14, fontWeight: '700' },
}));

/**
 * Where a competition invite link lands: a signed-in user accepts and joins at once; a
 * signed-out visitor creates an account or signs in first, with the token carried into
 * the registration, and the invite is accepted when the sign-in sheet closes.
 */
import { router } from 'expo-router';
import { useStore } from 'jotai';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type ComponentProps,
  type ReactNode,
} from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { authControllerProvider, userOf } from '@/core/auth/auth_controller';
import { newIdempotencyKey } from '@/core/api/idempotency_key';
import { useProvider } from '@/core/provider_kit';
import { useColors } from '@/core/theme/ql';
import { InvitePage, InvitePanel, type InviteAuthSheet } from '@/core/widgets/invite_panel';
import { useMountedRef } from '@/core/widgets/overlay_host';
import type { CompetitionDetail } from '@/models/competition';

import {
  acceptCompInvite,
  kExpiredCompInviteText,
  kInvalidCompInviteText,
} from '@/features/competitions/detail/comp_invite_accept';
import { PanelButton } from '@/features/competitions/detail/competition_detail_panels_buttons';
import {
  CompetitionsAppBar,
  kAccent,
  kErrorRed,
} from '@/features/competitions/list/competition_list_widgets';

/**
 * Passed on so that code importing the screen can take its messages from the same module.
 */
export { kExpiredCompInviteText, kInvalidCompInviteText };

export type CompInviteAuthSheet = InviteAuthSheet;

function Panel(props: Omit<ComponentProps<typeof InvitePanel>, 'iconColor'>) {
  // The palette's teal, which turns dark in sun mode as the screen's page does.
  return <InvitePanel {...props} iconColor={useColors().teal} />;
}

/**
 * Shows one of five bodies, chosen from the accept's progress, the token and the sign-in state.
 * The accept has three ways in: the timer after mounting, the return from the auth sheet, and the
 * "Accept invite" button. They share maybeAccept, whose guards decide whether anything is sent.
 */
export function AcceptCompInviteScreen({
  token,
  authSheet,
}: {
  token: string | null;
  authSheet: CompInviteAuthSheet;
}) {
  const store = useStore();
  // The accept and the auth sheet can both outlast the screen, so this is checked after each
  // await.
  const mounted = useMountedRef();
  // This subscribed value picks the body to draw; maybeAccept reads the store itself.
  const signedIn = userOf(useProvider(authControllerProvider)) != null;
  const [accepting, setAccepting] = useState(false);
  const [accepted, setAccepted] = useState<CompetitionDetail | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The flags as the latest run left them, so two runs in one frame cannot both send.
  const flags = useRef({ accepting: false, accepted: false });
  // Every accept from this screen goes under one key: a second tap after "no answer" is safe.
  const [acceptKey] = useState(() => newIdempotencyKey('comp-invite'));
  // An empty token counts as none, so null and '' both lead to the "Invalid invite" panel.
  const hasToken = token != null && token !== '';

  // The guards run in order: a missing token sets an error even for a visitor, a missing user
  // returns silently, and a running or finished accept is not repeated.
  const maybeAccept = useCallback(async () => {
    if (!hasToken) {
      setError(kInvalidCompInviteText);
      return;
    }
    // Read from the store at call time. After openAuth's await, signedIn in this closure is still
    // the value from the render in which the button was tapped, which is false for a visitor.
    if (userOf(store.get(authControllerProvider)) == null) return;
    if (flags.current.accepting || flags.current.accepted) return;
    flags.current.accepting = true;
    setAccepting(true);
    setError(null);
    // Failures come back as an outcome with an error text instead of a throw, so the lines below
    // release the flag in both cases.
    const outcome = await acceptCompInvite(store, token, acceptKey);
    // Success keeps accepted set for good, which blocks later runs; failure clears accepting so
    // that the button can try again.
    if ('competition' in outcome) flags.current = { accepting: false, accepted: true };
    else flags.current.accepting = false;
    if (!mounted.current) return;
    setAccepting(false);
    if ('competition' in outcome) setAccepted(outcome.competition);
    else setError(outcome.error);
  }, [acceptKey, hasToken, mounted, store, token]);

  // Once, after the first frame: a user already signed in joins without a tap. Signing
  // in some other way later leaves the choice to "Accept invite".
  const first = useRef(maybeAccept);
  // The ref holds the first render's maybeAccept and the dependency list is empty, so a token that
  // changes later is not accepted on its own. Unmounting before the timer fires cancels the
  // attempt.
  useEffect(() => {
    const id = setTimeout(() => void first.current(), 0);
    return () => clearTimeout(id);
  }, []);

  // How the sheet closed does not matter here: maybeAccept finds a user in the store or sends
  // nothing.
  const openAuth = async (createAccount: boolean) => {
    if (!hasToken) return;
    await authSheet.show(createAccount, token);
    if (mounted.current) await maybeAccept();
  };

  let body: ReactNode;
  // The order counts. The spinner comes first and hides the buttons while a call runs, and the
  // success panel comes before the sign-in check, so a later sign-out does not take it away.
  if (accepting) {
    body = (
      <ActivityIndicator
        size="large"
        color={kAccent}
        accessibilityLabel="Accepting invite"
        testID="comp_invite.spinner"
      />
    );
  } else if (accepted) {
    // replace puts the competition where the invite was, so going back does not return to a used
    // invite.
    body = (
      <Panel
        icon="emoji-events"
        title="You're in!"
        text={`You've joined ${accepted.title}. See the details, your entry, and standings.`}
        child={
          <PanelButton
            kind="filled"
            label="Open competition"
            icon="arrow-forward"
            stretch
            onPress={() => router.replace(`/competitions/${accepted.id}`)}
          />
        }
      />
    );
  } else if (hasToken && signedIn) {
    // After a failed accept the error takes the place of the hint, and the same button serves as
    // the retry.
    body = (
      <Panel
        icon="emoji-events"
        title="Join this competition"
        text={error ?? 'Tap below to accept your invite and join.'}
        child={
          <PanelButton
            kind="filled"
            label="Accept invite"
            icon="check-circle"
            stretch
            onPress={() => void maybeAccept()}
          />
        }
      />
    );
  } else if (hasToken) {
    // An error can appear here when an accept failed and the user has been signed out since.
    body = (
      <Panel
        icon="emoji-events"
        title="You're invited to a competition"
        text="Create a free Quilo account (or sign in) to accept your invite and join the comp with your garage rig."
        child={
          <View style={styles.actions}>
            {error ? <Text style={styles.error}>{error}</Text> : null}
            <PanelButton
              kind="filled"
              label="Create account & join"
              icon="person-add"
              stretch
              onPress={() => void openAuth(true)}
            />
            <PanelButton
              kind="outlined"
              label="I already have an account"
              icon="login"
              stretch
              onPress={() => void openAuth(false)}
            />
          </View>
        }
      />
    );
  } else {
    // The error is still null until the first timer fires; the fallback is the same text, so the
    // panel does not change when it does.
    body = (
      <Panel
        icon="link-off"
        title="Invalid invite"
        text={error ?? kInvalidCompInviteText}
        child={
          <PanelButton
            kind="filled"
            label="Browse comps"
            icon="emoji-events"
            stretch
            onPress={() => router.replace('/competitions')}
          />
        }
      />
    );
  }

  return (
    <InvitePage
      bar={<CompetitionsAppBar title="Competition invite" />}
      authSheet={authSheet}
      testID="comp_invite.screen"
      bodyTestID="comp_invite.body"
    >
      {body}
    </InvitePage>
  );
}

const styles = StyleSheet.create({
  actions: { gap: 10, alignSelf: 'stretch' },
  error: { color: kErrorRed, textAlign: 'center', fontWeight: '700' },
});

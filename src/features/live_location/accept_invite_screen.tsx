/**
 * Where a shared live link lands: a signed-in user follows the sharer at once; a signed-out
 * one signs up or in first, with the token passed along, and the follow then runs by
 * itself. Nothing is kept on the phone: the follow lives on the service.
 */
import { router } from 'expo-router';
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { authControllerProvider, userOf } from '@/core/auth/auth_controller';
import { useProvider } from '@/core/provider_kit';
import { themedStyles, useColors } from '@/core/theme/ql';
import { InvitePage, InvitePanel, type InviteAuthSheet } from '@/core/widgets/invite_panel';
import { useMountedRef } from '@/core/widgets/overlay_host';

import {
  acceptLiveInvite,
  kExpiredLinkText,
  kInvalidInviteText,
} from '@/features/live_location/live_invite_accept';
import { ShareAppBar } from '@/features/live_location/share_app_bar';
import { ShareButton } from '@/features/live_location/live_location_share_parts';

export { kExpiredLinkText, kInvalidInviteText };

export type { InviteAuthSheet };

/**
 * Both the automatic follow and the buttons go through maybeAccept, which records its result in
 * state; the body is then chosen from that state, the token and the sign-in.
 */
export function AcceptInviteScreen({
  token,
  authSheet,
}: {
  token: string | null;
  authSheet: InviteAuthSheet;
}) {
  const styles = useStyles();
  const kc = useColors();
  const store = useStore();
  const mounted = useMountedRef();
  const auth = useProvider(authControllerProvider);
  const signedIn = userOf(auth) != null;
  const [accepting, setAccepting] = useState(false);
  const [accepted, setAccepted] = useState(false);
  // Stays null when the service names nobody, and the success title then falls back to "You're all
  // set".
  const [followedName, setFollowedName] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The flags as the latest run left them: a second run in the same frame must see them.
  const busy = useRef({ accepting: false, accepted: false });
  // An empty token counts as none, just like null.
  const hasToken = token != null && token !== '';

  // Sends the accept unless one is running or has succeeded. Without a token it sets the error
  // text; without a user it returns silently, so it may be called at any time.
  const maybeAccept = useCallback(async () => {
    if (!hasToken) {
      setError(kInvalidInviteText);
      return;
    }
    // Read from the store, not from the rendered signedIn: after the sheet closes, openAuth still
    // holds the callback from before the sign-in, and a captured value would still say signed out.
    if (userOf(store.get(authControllerProvider)) == null) return;
    // No await stands between this check and the line that sets the flag, so two calls in a row
    // cannot both pass. State would not do, as it changes only with the next render.
    if (busy.current.accepting || busy.current.accepted) return;
    busy.current.accepting = true;
    setAccepting(true);
    setError(null);
    // Failures of the request come back as an error outcome, not a throw, so the lines below run
    // and release the busy flag.
    const outcome = await acceptLiveInvite(store, token);
    // Tests for the key, not its value: { marker: null } is still a success. After a failure only
    // accepting is cleared, so a retry can pass the check above.
    if ('marker' in outcome) busy.current = { accepting: false, accepted: true };
    else busy.current.accepting = false;
    // The screen may have closed during the request; the ref is already up to date, and only the
    // state updates are skipped.
    if (!mounted.current) return;
    setAccepting(false);
    if ('marker' in outcome) {
      setAccepted(true);
      setFollowedName(outcome.marker?.name ?? null);
    } else setError(outcome.error);
  }, [hasToken, mounted, store, token]);

  // After the first frame, and again when a user turns up: a link opened at launch lands
  // here before the stored sign-in is restored, and must still follow without a tap.
  const latest = useRef(maybeAccept);
  // Has no dependency list, so it runs after every render. It stands before the timer effect so
  // that the ref is fresh when the timer fires.
  useEffect(() => {
    latest.current = maybeAccept;
  });
  // Depends on signedIn alone: a changed maybeAccept is picked up through the ref without starting
  // another run.
  useEffect(() => {
    const id = setTimeout(() => void latest.current(), 0);
    // Cancels a run that has not started yet if the screen closes or signedIn changes first.
    return () => clearTimeout(id);
  }, [signedIn]);

  const openAuth = useCallback(
    async (createAccount: boolean) => {
      if (!hasToken) return;
      // What show returns is not used. Whether the user signed in is decided by maybeAccept's own
      // look at the store.
      await authSheet.show(createAccount, token);
      if (mounted.current) await maybeAccept();
    },
    [authSheet, hasToken, maybeAccept, mounted, token],
  );

  let body: ReactNode;
  // The order of these branches matters. While accepting, the spinner replaces the buttons;
  // accepted must come before the signed-in case, which would otherwise offer the follow again
  // after a success.
  if (accepting) {
    body = (
      <ActivityIndicator
        size="large"
        color={kc.teal}
        accessibilityLabel="Following"
        testID="accept_invite.spinner"
      />
    );
  } else if (accepted) {
    body = (
      <InvitePanel
        icon="share-location"
        title={followedName ? `You're following ${followedName}` : "You're all set"}
        text="Their live location now shows on your map while the share is active."
        child={
          <ShareButton
            look="filled"
            label="See live locations"
            icon="map"
            onPress={() => router.replace('/tracks')}
          />
        }
      />
    );
  } else if (hasToken && signedIn) {
    // Seen before the automatic run starts and after a failure; in the second case the error
    // replaces the hint and the button is the retry.
    body = (
      <InvitePanel
        icon="share-location"
        title="Follow a live location"
        text={error ?? 'Tap below to follow this live location on your map.'}
        child={
          <ShareButton
            look="filled"
            label="Follow live location"
            icon="share-location"
            onPress={() => void maybeAccept()}
          />
        }
      />
    );
  } else if (hasToken) {
    body = (
      <InvitePanel
        icon="share-location"
        title="Someone shared their live location"
        text="Create a free Quilo account (or sign in) to follow them live on the map and share your own location back."
        child={
          <View style={styles.actions}>
            {error ? <Text style={styles.error}>{error}</Text> : null}
            <ShareButton
              look="filled"
              label="Create account & follow"
              icon="person-add"
              onPress={() => void openAuth(true)}
            />
            <ShareButton
              look="outlined"
              label="I already have an account"
              icon="login"
              onPress={() => void openAuth(false)}
            />
          </View>
        }
      />
    );
  } else {
    // The fallback text equals what maybeAccept sets, so the panel reads the same before and after
    // the first timed run.
    body = (
      <InvitePanel
        icon="link-off"
        title="Invalid invite"
        text={error ?? kInvalidInviteText}
        child={
          <ShareButton
            look="filled"
            label="Go to the map"
            icon="map"
            onPress={() => router.replace('/explore')}
          />
        }
      />
    );
  }

  return (
    <InvitePage
      bar={<ShareAppBar title="Live location invite" />}
      authSheet={authSheet}
      bodyTestID="accept_invite.body"
    >
      {body}
    </InvitePage>
  );
}

const useStyles = themedStyles((kc) => ({
  actions: { gap: 10, alignSelf: 'stretch' },
  error: { color: kc.danger, textAlign: 'center', fontWeight: '700' },
}));

/**
 * Where a club invite link lands. A signed-in holder joins at once; a signed-out one signs
 * up or in through the e-mail sheet, with the invite token passed along, and the join runs
 * as soon as the sheet closes with a user. The invited club's name comes from a preview
 * that may arrive before or after the join, or never; it only names the club.
 */
import { router } from 'expo-router';
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { authControllerProvider, userOf } from '@/core/auth/auth_controller';
import { useProvider } from '@/core/provider_kit';
import { themedStyles, useColors } from '@/core/theme/ql';
import { AppBar } from '@/core/widgets/app_bar';
import type { IconName } from '@/core/widgets/icon';
import { InvitePage, InvitePanel, type InviteAuthSheet } from '@/core/widgets/invite_panel';
import { useMountedRef } from '@/core/widgets/overlay_host';

import { clubsRepositoryProvider } from '@/data/clubs_repository';
import type { ClubSummary } from '@/models/club';

import { clubLocation } from '@/features/clubs/club_directory_providers';
import {
  acceptClubInvite,
  kExpiredClubInvite,
  kInvalidClubInvite,
} from '@/features/clubs/club_invite_accept';
import { ClubButton } from '@/features/clubs/club_sections_parts';

export { kExpiredClubInvite, kInvalidClubInvite };

export type ClubInviteAuthSheet = InviteAuthSheet;

function Panel({
  icon = 'group',
  message,
  ...rest
}: {
  icon?: IconName;
  title: string;
  message: string;
  child: ReactNode;
}) {
  const kc = useColors();
  return <InvitePanel {...rest} icon={icon} text={message} iconColor={kc.teal} />;
}

export function AcceptClubInviteScreen({
  token,
  authSheet,
}: {
  token: string | null;
  authSheet: ClubInviteAuthSheet;
}) {
  const styles = useStyles();
  const kc = useColors();
  const store = useStore();
  const mounted = useMountedRef();
  const signedIn = userOf(useProvider(authControllerProvider)) != null;
  const hasToken = token != null && token !== '';
  const [busy, setBusy] = useState(false);
  const [joined, setJoined] = useState<ClubSummary | null>(null);
  const [preview, setPreview] = useState<ClubSummary | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The flags as the latest run left them: a second run in the same frame must see them.
  const flags = useRef({ busy: false, joined: false });

  const maybeJoin = useCallback(async () => {
    if (!hasToken) {
      setError(kInvalidClubInvite);
      return;
    }
    if (userOf(store.get(authControllerProvider)) == null) return;
    if (flags.current.busy || flags.current.joined) return;
    flags.current.busy = true;
    setBusy(true);
    setError(null);
    const outcome = await acceptClubInvite(store, token);
    if ('club' in outcome) flags.current = { busy: false, joined: true };
    else flags.current.busy = false;
    if (!mounted.current) return;
    setBusy(false);
    if ('club' in outcome) setJoined(outcome.club);
    else setError(outcome.error);
  }, [hasToken, mounted, store, token]);

  // After the first frame: the preview and the join start together, neither waits.
  const latest = useRef(maybeJoin);
  useEffect(() => {
    latest.current = maybeJoin;
  });
  useEffect(() => {
    const id = setTimeout(() => {
      if (hasToken) {
        store
          .get(clubsRepositoryProvider)
          .clubByInvite(token)
          .then((club) => {
            if (mounted.current) setPreview(club);
          })
          .catch(() => undefined);
      }
      void latest.current();
    }, 0);
    return () => clearTimeout(id);
  }, [hasToken, mounted, store, token]);

  // A link opened at launch lands here before the stored sign-in is restored: the join
  // runs once more when the user turns up, so the holder is not left with a button to tap.
  const wasSignedIn = useRef(signedIn);
  useEffect(() => {
    if (signedIn && !wasSignedIn.current) void latest.current();
    wasSignedIn.current = signedIn;
  }, [signedIn]);

  const auth = async (createAccount: boolean) => {
    if (!hasToken) return;
    await authSheet.show(createAccount, token);
    if (mounted.current) await maybeJoin();
  };

  const open = (to: string) => router.replace(to as never);

  let body: ReactNode;
  if (busy) {
    body = (
      <ActivityIndicator
        size="large"
        color={kc.teal}
        accessibilityLabel="Joining"
        testID="accept_club_invite.spinner"
      />
    );
  } else if (joined) {
    body = (
      <Panel
        title="You're in!"
        message={`Welcome to ${joined.name}. See events, comps, and the crew.`}
        child={
          <ClubButton
            label="Open club"
            icon="groups"
            onPress={() => open(clubLocation(joined.routeId))}
          />
        }
      />
    );
  } else if (hasToken && signedIn) {
    body = (
      <Panel
        title={preview ? `Join ${preview.name}` : 'Join this club'}
        message={error ?? 'Tap below to accept the invite and join.'}
        child={<ClubButton label="Join club" icon="group-add" onPress={() => void maybeJoin()} />}
      />
    );
  } else if (hasToken) {
    body = (
      <Panel
        title={preview ? `You're invited to ${preview.name}` : "You're invited to a club"}
        message="Create a free Quilo account (or sign in) to join the club, catch events, and run comps with the crew."
        child={
          <View style={styles.actions}>
            {error ? (
              <Text style={styles.error} accessibilityRole="alert">
                {error}
              </Text>
            ) : null}
            <ClubButton
              label="Create account & join"
              icon="person-add"
              onPress={() => void auth(true)}
            />
            <ClubButton
              label="I already have an account"
              icon="login"
              look="outlined"
              onPress={() => void auth(false)}
            />
          </View>
        }
      />
    );
  } else {
    body = (
      <Panel
        icon="link-off"
        title="Invalid invite"
        message={error ?? kInvalidClubInvite}
        child={<ClubButton label="Browse clubs" icon="groups" onPress={() => open('/clubs')} />}
      />
    );
  }

  return (
    <InvitePage
      bar={<AppBar title="Club invite" fallback="/clubs" />}
      authSheet={authSheet}
      bodyTestID="accept_club_invite.body"
    >
      {body}
    </InvitePage>
  );
}

const useStyles = themedStyles((kc) => ({
  actions: { gap: 10, alignSelf: 'stretch' },
  error: { color: kc.danger, textAlign: 'center', fontWeight: '700' },
}));

/**
 * The Profile tab: the signed-in user's hub with the avatar, counts, sun mode, the menu to
 * the user's own areas, and sign-out and account deletion. Everything shown comes from the
 * authentication state; the screen itself only remembers whether an avatar upload runs.
 */
import { router } from 'expo-router';
import { atom, useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { RefreshControl } from '@/core/widgets/refresh_control';
import { writeFailureText } from '@/core/api/write_outcome';
import { authControllerProvider, userOf } from '@/core/auth/auth_controller';
import type { MeUser } from '@/core/auth/me_user';
import { imagePickerProvider } from '@/core/platform/image_picker_provider';
import { useNotifier, useNotifierState, type Store } from '@/core/provider_kit';
import { themedStyles } from '@/core/theme/ql';
import { AsyncValueView } from '@/core/widgets/async_value_view';
import { FieldBackdrop, FieldHeroBand, FieldMetric } from '@/core/widgets/field_background';
import { showSnack, useMountedRef } from '@/core/widgets/overlay_host';
import { confirmDialog } from '@/core/widgets/confirm_dialog';

import { unreadCountProvider } from '@/data/notifications_state';
import { profileRepositoryProvider } from '@/data/profile_repository';
import {
  HeaderCard,
  MenuCard,
  MenuTile,
  ProfileSkeleton,
  SunModeTile,
} from '@/features/profile/profile_screen_parts';
import { FadeIn, ProfileAppBar, SignInEmpty } from '@/features/profile/profile_widgets';

/**
 * ProfileScreen passes this both as `tintColor` and in `colors`: React Native's refresh control
 * reads the first on iOS and the second on Android, so one constant keeps the spinner alike on
 * both.
 */
const kRefreshTeal = '#2BB8BF';
/**
 * Read in place of the unread count while nobody is signed in. It lives at module level because
 * Jotai tells atoms apart by identity, and one made during render would be a new atom each time.
 */
const noUnread = atom(0);

/** A count as a row's badge: only from 1 up. */
export function badgeOf(count: number): string | null {
  // 0 gives null, which makes MenuTile leave out both the badge and its spoken part; 3 gives "3".
  // There is no upper cap, so 1200 shows as "1200".
  return count >= 1 ? String(count) : null;
}

/**
 * Uploads a new profile photo and gives what to tell the user. The profile is read again
 * afterwards to show the new photo: that read failing does not make the upload a failure.
 */
export async function uploadAvatarFrom(
  store: Store,
  path: string,
): Promise<{ failure: string } | { done: string }> {
  // Two separate try blocks keep the outcomes apart: a failed upload returns here before any
  // refresh, while a failed refresh further down still counts as `done`.
  try {
    await store.get(profileRepositoryProvider).uploadAvatar(path);
  } catch (error) {
    return { failure: `Could not update photo: ${writeFailureText(error)}` };
  }
  try {
    await authControllerProvider.notifier(store).refresh();
  } catch (error) {
    // Uploaded all the same: the next read of the profile shows it.
    return { done: `Profile photo updated, but couldn't refresh: ${writeFailureText(error)}` };
  }
  return { done: 'Profile photo updated' };
}

/** Asks before deleting; dismissing the dialog answers no. */
function confirmDeleteDialog(store: Store): Promise<boolean> {
  // Resolves to the user's answer, and confirmDelete goes on only when that is true.
  return confirmDialog(store, {
    title: 'Delete account?',
    message:
      'This anonymizes your account and signs you out. Your places stay on the map but are no longer tied to you. This cannot be undone.',
    confirmLabel: 'Delete',
    destructive: true,
  });
}

export function ProfileScreen() {
  const styles = useStyles();
  const store = useStore();
  // The handlers below wait on the picker, the network or a dialog and can outlast the screen, so
  // they check this ref before they set state, show a message or navigate.
  const mounted = useMountedRef();
  const insets = useSafeAreaInsets();
  const auth = useNotifierState(authControllerProvider);
  const controller = useNotifier(authControllerProvider);
  const user = userOf(auth);
  // A hook has to run on every render, so the signed-out case swaps the atom instead of skipping
  // the call. This screen therefore doesn't subscribe to the unread count until there is a user.
  const unread = useAtomValue(user ? unreadCountProvider : noUnread);
  const [uploadingAvatar, setUploadingAvatar] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // Sign-out and deletion: a second tap while one runs does nothing.
  const busy = useRef(false);

  // Failures read "Could not …" and show on the danger colour.
  const toast = (message: string, failed = false) =>
    showSnack(store, message, { tone: failed ? 'error' : 'plain' });

  // Runs on pull-to-refresh. The spinner has its own flag, and the new data arrives through
  // `auth`, not through a result of this function.
  const refresh = async () => {
    setRefreshing(true);
    try {
      await controller.refresh();
    } catch {
      // The state keeps what it had; the indicator just ends.
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  };

  // Picks a photo, then hands its path to sendAvatar. The upload sits outside this try block, so
  // the catch covers only the picker, and upload failures get their own text and retry.
  const changeAvatar = async () => {
    let path: string;
    try {
      const picked = await store
        .get(imagePickerProvider)
        .pickImage({ quality: 88, maxWidth: 1280 });
      // Without a pick there is nothing to send and nothing to report. A photo picked after the
      // screen has gone is dropped too, before any upload starts.
      if (!picked || !mounted.current) return;
      path = picked.path;
    } catch {
      if (mounted.current) toast('Could not update photo', true);
      return;
    }
    await sendAvatar(path);
  };

  /** Sends the picked photo; a failure keeps it, with "Try again" to send it once more. */
  const sendAvatar = async (path: string) => {
    // While this is true the header gets a null tap handler, so the avatar can't open the picker
    // again until the upload has ended.
    setUploadingAvatar(true);
    // uploadAvatarFrom turns failed requests into a returned outcome instead of throwing, which is
    // why the flag is cleared below without a `finally`.
    const outcome = await uploadAvatarFrom(store, path);
    // Leaving the screen doesn't cancel the upload; only the report of its result is dropped.
    if (!mounted.current) return;
    setUploadingAvatar(false);
    // The key that is present tells the two outcomes apart. An upload whose refresh failed also
    // lands here and shows in the plain tone.
    if ('done' in outcome) {
      toast(outcome.done);
      return;
    }
    // The action closes over the same path, so a retry skips the picker. It runs sendAvatar from
    // the top, and a second failure offers the action again, for 8 seconds each time.
    showSnack(store, outcome.failure, {
      tone: 'error',
      durationMs: 8000,
      action: { label: 'Try again', onPress: () => void sendAvatar(path) },
    });
  };

  const signOut = async () => {
    // A ref changes at once, whereas state would only show its new value after a render, so a
    // quick second tap already sees it set. confirmDelete shares this flag, so neither action
    // starts while the other's requests run.
    if (busy.current) return;
    busy.current = true;
    try {
      await controller.logout();
      // `replace` takes the place of the current route, so going back from the landing page
      // doesn't lead to this one.
      if (mounted.current) router.replace('/landing');
    } catch {
      // Sign-out ignores the service's failures; nothing else can fail here.
    } finally {
      busy.current = false;
    }
  };

  const confirmDelete = async () => {
    if (busy.current) return;
    // The flag is taken only after a yes, so a no or a dismissed dialog leaves nothing to release.
    if (!(await confirmDeleteDialog(store))) return;
    busy.current = true;
    try {
      // Deletion comes before sign-out: if it throws, the logout and the navigation are skipped,
      // and the user stays here with the error message.
      await store.get(profileRepositoryProvider).deleteAccount();
      await controller.logout();
      if (mounted.current) router.replace('/landing');
    } catch {
      if (mounted.current) toast('Could not delete account', true);
    } finally {
      busy.current = false;
    }
  };

  // Called as a plain function, not rendered as a component. A component defined in here would
  // have a new type on each render, and React would remount the list and lose its scroll position.
  // The bottom padding adds the safe-area inset: an inset of 34 gives 66.
  const profileList = (me: MeUser) => (
    <ScrollView
      style={styles.flex}
      contentContainerStyle={[styles.content, { paddingBottom: 32 + insets.bottom }]}
      alwaysBounceVertical
      overScrollMode="always"
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={() => void refresh()}
          tintColor={kRefreshTeal}
          colors={[kRefreshTeal]}
        />
      }
      testID="profile.scroll"
    >
      <FadeIn>
        <FieldHeroBand
          kicker="Crawler profile"
          title="Your garage and trail record."
          subtitle="Keep your rig photos, saved spots, moderation tools, and Quilo reputation in one place."
          icon="account-circle"
          metrics={[
            FieldMetric.of(String(me.placesCount), 'places', 'add-location-alt'),
            FieldMetric.of(String(me.trucksCount), 'rigs', 'directions-car'),
            FieldMetric.of(String(me.drivingPlaceCounter), 'driven', 'terrain'),
          ]}
        />
      </FadeIn>
      <View style={styles.gap16} />
      <FadeIn rise>
        <HeaderCard
          user={me}
          onAvatarTap={uploadingAvatar ? null : () => void changeAvatar()}
          uploading={uploadingAvatar}
        />
      </FadeIn>
      <View style={styles.gap24} />
      <FadeIn delayMs={80}>
        <MenuCard rows={menuRows(me, unread)} />
      </FadeIn>
      <View style={styles.gap16} />
      <FadeIn delayMs={140}>
        <MenuCard
          rows={[
            {
              key: 'signout',
              row: <MenuTile icon="logout" label="Sign out" onPress={() => void signOut()} />,
            },
            {
              key: 'delete',
              row: (
                <MenuTile
                  icon="delete-forever"
                  label="Delete account"
                  destructive
                  onPress={() => void confirmDelete()}
                />
              ),
            },
          ]}
        />
      </FadeIn>
      {me.createdAt ? (
        <Text style={styles.since}>{`Crawler since ${me.createdAt.getFullYear()}`}</Text>
      ) : null}
    </ScrollView>
  );

  // AsyncValueView picks the body from `auth`: the skeleton while loading, a retry on failure,
  // otherwise `data`, where a null user means signed out and gets the sign-in prompt. The retry
  // swallows its rejection so that it doesn't surface as an unhandled promise.
  return (
    <View style={styles.page}>
      <ProfileAppBar title="Profile" back={false} />
      <FieldBackdrop
        child={
          <AsyncValueView
            value={auth}
            loading={<ProfileSkeleton />}
            onRetry={() => void controller.refresh().catch(() => undefined)}
            data={(me) =>
              me ? (
                profileList(me)
              ) : (
                <SignInEmpty
                  icon="account-circle"
                  title="Sign in to Quilo"
                  message="Track your garage, save spots, and climb the leaderboard."
                />
              )
            }
          />
        }
      />
    </View>
  );
}

function menuRows(me: MeUser, unread: number) {
  // Returns a handler, so building the rows doesn't navigate. The cast gets a plain string past
  // the router's typed paths, which means the compiler won't catch a mistyped route.
  const go = (path: string) => () => router.push(path as never);
  const rows = [
    { key: 'sun', row: <SunModeTile /> },
    {
      key: 'alerts',
      row: (
        <MenuTile
          icon="notifications"
          label="Alerts"
          badge={badgeOf(unread)}
          onPress={go('/notifications')}
        />
      ),
    },
    {
      key: 'garage',
      row: (
        <MenuTile
          icon="garage"
          label="My Garage"
          badge={badgeOf(me.trucksCount)}
          onPress={go('/garage')}
        />
      ),
    },
    {
      key: 'saved',
      row: <MenuTile icon="favorite" label="Saved places" onPress={go('/saved')} />,
    },
    { key: 'tracks', row: <MenuTile icon="route" label="Tracks" onPress={go('/tracks')} /> },
    { key: 'clubs', row: <MenuTile icon="groups" label="Clubs" onPress={go('/clubs')} /> },
    {
      key: 'leaderboard',
      row: <MenuTile icon="leaderboard" label="Leaderboard" onPress={go('/leaderboard')} />,
    },
    {
      key: 'edit',
      row: <MenuTile icon="edit" label="Edit profile" onPress={go('/profile/edit')} />,
    },
  ];
  // The moderator flag alone decides; admins and supermods without it get no row.
  if (me.isModerator) {
    // Appended after the fixed rows, so it shows last in the card. Its key must differ from
    // theirs, as MenuCard uses the keys for React.
    rows.push({
      key: 'moderation',
      row: <MenuTile icon="shield" label="Moderation" onPress={go('/moderation')} />,
    });
  }
  return rows;
}

/**
 * `flexGrow` lets short content still fill the height of the scroll view, and the gap styles are
 * empty spacers between the cards.
 */
const useStyles = themedStyles((kc) => ({
  page: { flex: 1, backgroundColor: kc.paper },
  flex: { flex: 1 },
  content: { padding: 16, flexGrow: 1 },
  gap16: { height: 16 },
  gap24: { height: 24 },
  since: { marginTop: 24, textAlign: 'center', fontSize: 12.5, color: kc.inkMuted },
}));

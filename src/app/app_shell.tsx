/**
 * The frame around the four tabs: the bottom bar with its "Add" sheet, the dock that leads
 * back to a recording, and the shell's housekeeping: telling the user once per run about a
 * newer version. Sending stored track points (after the first frame, at each sign-in and
 * whenever the app comes to the foreground) is started here too, by the root view, so it
 * runs whatever route is on top.
 */
import { Tabs, useRouter } from 'expo-router';
import { atom, useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ActiveTrackDock } from '@/app/active_track_dock';
import { BAR_HEIGHT, QuiloBottomBar } from '@/app/bottom_bar';
import { showFieldActions } from '@/app/field_action_sheet';
import { badgeText } from '@/app/shell_text';
import {
  UpdatePromptDialog,
  updatePromptContent,
  type UpdatePromptContent,
} from '@/app/update_prompt';
import { authControllerProvider, userOf } from '@/core/auth/auth_controller';
import { appLifecycleProvider } from '@/core/platform/app_lifecycle_provider';
import { openExternal } from '@/core/platform/external_links';
import { invalidate, readFuture, useNotifierState, type Store } from '@/core/provider_kit';
import { localTrackDraftsProvider, localTrackDraftsWithPointsProvider } from '@/data/local_tracks';
import { screenWithErrorView } from '@/core/widgets/screen_error_boundary';
import { unreadCountProvider } from '@/data/notifications_state';
import { appVersionStatusProvider } from '@/data/profile_repository';
import { trackOutboxProvider } from '@/data/track_outbox';
import { tracksProvider } from '@/data/tracks_repository';

const noUnread = atom(0);

/** Who the sign-in state has settled on: a user, nobody, or not known yet (null). */
function settledUserId(store: Store): number | 'nobody' | null {
  const state = store.get(authControllerProvider);
  if (state.status === 'loading') return null;
  return userOf(state)?.id ?? 'nobody';
}

/**
 * Sends the stored track points when someone is signed in; never waits for it. The draft
 * lists reload afterwards (and the synced tracks when something was sent), so a card on
 * screen stops saying "On phone" once it is sent.
 */
export function drainTrackOutbox(store: Store): void {
  const user = settledUserId(store);
  if (user == null || user === 'nobody') return;
  void store
    .get(trackOutboxProvider)
    .drain()
    .then((sent) => {
      invalidate(store, localTrackDraftsProvider);
      invalidate(store, localTrackDraftsWithPointsProvider);
      if (sent > 0) invalidate(store, tracksProvider);
    });
}

/**
 * The drains of the track outbox, for the root view. After the first frame the stored
 * sign-in is usually still being restored, so the first drain waits until the state has
 * settled on a user; each later sign-in drains again (for that user's drafts); every
 * resume drains while someone is signed in. Gives the clean-up.
 */
export function startTrackDrains(
  store: Store,
  afterFrame: (run: () => void) => () => void = nextFrame,
): () => void {
  let framed = false;
  let drainedFor: number | null = null;
  const onAuth = () => {
    if (!framed) return;
    const user = settledUserId(store);
    if (user == null) return;
    if (user === 'nobody') {
      drainedFor = null;
      return;
    }
    if (user === drainedFor) return;
    drainedFor = user;
    drainTrackOutbox(store);
  };
  const cancelFrame = afterFrame(() => {
    framed = true;
    onAuth();
  });
  const stopAuth = store.sub(authControllerProvider, onAuth);
  const stopLifecycle = store.get(appLifecycleProvider).subscribe((state) => {
    if (state === 'active') drainTrackOutbox(store);
  });
  return () => {
    cancelFrame();
    stopAuth();
    stopLifecycle();
  };
}

/** Runs the track drains while mounted; the root view holds it above every route. */
export function TrackOutboxDrains(): null {
  const store = useStore();
  useEffect(() => startTrackDrains(store), [store]);
  return null;
}

/** The version check's dialog content, or null when there is nothing to show (or it failed). */
export async function checkForUpdate(store: Store): Promise<UpdatePromptContent | null> {
  try {
    return updatePromptContent(await readFuture(store, appVersionStatusProvider));
  } catch {
    return null;
  }
}

export interface ShellHousekeeping {
  /** Shows the update dialog; called at most once. */
  readonly showUpdatePrompt: (content: UpdatePromptContent) => void;
  readonly checkForUpdate?: (store: Store) => Promise<UpdatePromptContent | null>;
  readonly afterFrame?: (run: () => void) => () => void;
}

const nextFrame = (run: () => void) => {
  const id = requestAnimationFrame(run);
  return () => cancelAnimationFrame(id);
};

/**
 * Whether this run has offered the update already. The shell is built again whenever the
 * landing screen is left for it (a sign-in, a sign-out and back), and the offer stays one
 * per run: it belongs to the store, not to one shell.
 */
const updatePromptOfferedAtom = atom(false);

/**
 * After the shell's first frame: the once-per-run update check. Gives the clean-up for
 * when the shell goes.
 */
export function startShellHousekeeping(store: Store, options: ShellHousekeeping): () => void {
  let mounted = true;
  const check = options.checkForUpdate ?? checkForUpdate;
  const cancelFrame = (options.afterFrame ?? nextFrame)(() => {
    if (store.get(updatePromptOfferedAtom)) return;
    void check(store).then((content) => {
      if (!mounted || store.get(updatePromptOfferedAtom) || !content) return;
      store.set(updatePromptOfferedAtom, true);
      options.showUpdatePrompt(content);
    });
  });
  return () => {
    mounted = false;
    cancelFrame();
  };
}

export function AppShell() {
  const store = useStore();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const auth = useNotifierState(authControllerProvider);
  const signedIn = userOf(auth) != null;
  // The unread count is only watched while someone is signed in.
  const unread = useAtomValue(signedIn ? unreadCountProvider : noUnread);
  const drafts = useAtomValue(localTrackDraftsProvider);
  const [prompt, setPrompt] = useState<UpdatePromptContent | null>(null);

  useEffect(() => startShellHousekeeping(store, { showUpdatePrompt: setPrompt }), [store]);

  return (
    <View style={styles.root}>
      <Tabs
        screenOptions={{ headerShown: false, lazy: true }}
        screenLayout={screenWithErrorView}
        tabBar={(props) => (
          <QuiloBottomBar
            {...props}
            unreadBadge={badgeText(unread, signedIn)}
            onAdd={() => {
              void showFieldActions(store).then((location) => {
                if (location) router.push(location as never);
              });
            }}
          />
        )}
      >
        <Tabs.Screen name="(explore)" options={{ title: 'Explore' }} />
        <Tabs.Screen name="(social)" options={{ title: 'Social' }} />
        <Tabs.Screen name="(clubs)" options={{ title: 'Clubs' }} />
        <Tabs.Screen name="(profile)" options={{ title: 'Profile' }} />
      </Tabs>
      <ActiveTrackDock
        drafts={drafts.status === 'data' ? drafts.value : null}
        now={new Date()}
        bottom={BAR_HEIGHT + insets.bottom + 12}
        onOpen={(localId) => router.push(`/tracks/record/${encodeURIComponent(localId)}`)}
      />
      {prompt ? (
        <UpdatePromptDialog
          content={prompt}
          onLater={() => setPrompt(null)}
          onUpdate={(url) => {
            setPrompt(null);
            void openExternal(url).catch(() => undefined);
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });

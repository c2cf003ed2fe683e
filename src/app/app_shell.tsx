/**
 * The frame around the four tabs: the bottom bar with its "Add" sheet, the dock that leads
 * back to a recording, and the shell's housekeeping: sending stored track points whenever
 * the app comes to the foreground, and telling the user once per run about a newer version.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { Tabs, useRouter } from 'expo-router';
import { atom, useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ActiveTrackDock } from '@/app/active_track_dock';
import { BAR_HEIGHT, QuiloBottomBar } from '@/app/bottom_bar';
import { FieldActionSheet } from '@/app/field_action_sheet';
import { badgeText } from '@/app/shell_text';
import {
  UpdatePromptDialog,
  updatePromptContent,
  type UpdatePromptContent,
} from '@/app/update_prompt';
import { authControllerProvider, userOf } from '@/core/auth/auth_controller';
import { appLifecycleProvider } from '@/core/platform/app_lifecycle_provider';
import { openExternal } from '@/core/platform/external_links';
import { readFuture, useNotifierState, type Store } from '@/core/provider_kit';
import { localTrackDraftsProvider } from '@/data/local_tracks';
import { unreadCountProvider } from '@/data/notifications_state';
import { appVersionStatusProvider } from '@/data/profile_repository';
import { trackOutboxProvider } from '@/data/track_outbox';

const noUnread = atom(0);

/** Sends the stored track points when someone is signed in; never waits for it. */
export function drainTrackOutbox(store: Store): void {
  if (userOf(store.get(authControllerProvider)) == null) return;
  void store.get(trackOutboxProvider).drain();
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
 * After the shell's first frame: drain the track outbox, then the once-per-run update
 * check. On every resume: drain again. Gives the clean-up for when the shell goes.
 */
export function startShellHousekeeping(store: Store, options: ShellHousekeeping): () => void {
  let mounted = true;
  let promptShown = false;
  const check = options.checkForUpdate ?? checkForUpdate;
  const cancelFrame = (options.afterFrame ?? nextFrame)(() => {
    drainTrackOutbox(store);
    void check(store).then((content) => {
      if (!mounted || promptShown || !content) return;
      promptShown = true;
      options.showUpdatePrompt(content);
    });
  });
  const stopLifecycle = store.get(appLifecycleProvider).subscribe((state) => {
    if (state === 'active') drainTrackOutbox(store);
  });
  return () => {
    mounted = false;
    cancelFrame();
    stopLifecycle();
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
  const sheet = useRef<BottomSheetModal>(null);
  const [prompt, setPrompt] = useState<UpdatePromptContent | null>(null);

  useEffect(() => startShellHousekeeping(store, { showUpdatePrompt: setPrompt }), [store]);

  return (
    <View style={styles.root}>
      <Tabs
        screenOptions={{ headerShown: false, lazy: true }}
        tabBar={(props) => (
          <QuiloBottomBar
            {...props}
            unreadBadge={badgeText(unread, signedIn)}
            onAdd={() => sheet.current?.present()}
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
      <FieldActionSheet
        ref={sheet}
        onPick={(location) => {
          sheet.current?.dismiss();
          router.push(location as never);
        }}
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

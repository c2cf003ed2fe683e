/**
 * Unsaved input in a form, whether the form is a route or an overlay: while `dirty` holds,
 * every way out asks "Discard changes?" first, and staying keeps every typed character.
 * - In an overlay: Back (the phone's key, the browser's button), Escape, a tap outside and a
 *   swipe down (the overlay host asks through `useOverlayDismissGuard`).
 * - On a route: anything that would pop or replace the screen (the phone's back key, a
 *   `router.back()`, a tab tapped again that clears its stack) through the navigator's
 *   `beforeRemove`, and the browser's Back, which the router never reports as a removal.
 * - Both: a reload or a closed tab (the browser's own question), and the form's own back
 *   arrow through `leave`.
 */
import { useStore } from 'jotai';
import { NavigationContext } from 'expo-router/react-navigation';
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';

import type { Store } from '@/core/provider_kit';
import { useBrowserBackGuard, useUnloadGuard } from '@/core/platform/browser_back_guard';
import { confirmDialog } from '@/core/widgets/confirm_dialog';
import { useInOverlay, useOverlayDismissGuard } from '@/core/widgets/overlay_host';

export const kDiscardTitle = 'Discard changes?';
export const kDiscardMessage = 'What you entered here has not been saved.';
export const kDiscardLabel = 'Discard';
export const kKeepEditingLabel = 'Keep editing';

/** The question itself: true when the user lets the edits go. */
export function askDiscardChanges(store: Store): Promise<boolean> {
  return confirmDialog(store, {
    title: kDiscardTitle,
    message: kDiscardMessage,
    confirmLabel: kDiscardLabel,
    cancelLabel: kKeepEditingLabel,
    destructive: true,
  });
}

export interface UnsavedGuard {
  /**
   * Runs `go` (the form's own way out: its back arrow, a cancel button) once the user lets
   * the edits go, at once when nothing is unsaved.
   */
  leave(go: () => void): void;
  /** The edits are kept (saved): the way out that follows goes without asking. */
  release(): void;
}

/**
 * One question at a time and one answer for all who wait on it: Back pressed twice while the
 * dialog shows does not stack a second dialog.
 */
function useOneQuestion(store: Store) {
  const pending = useRef<Promise<boolean> | null>(null);
  return useCallback(() => {
    pending.current ??= askDiscardChanges(store).finally(() => {
      pending.current = null;
    });
    return pending.current;
  }, [store]);
}

/** Whether the route screen the calling view sits in is the one shown (re-renders on change). */
function useRouteShown(navigation: { isFocused(): boolean } | undefined): boolean {
  const [shown, setShown] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation || !('addListener' in navigation)) return;
    const nav = navigation as unknown as {
      addListener(event: 'focus' | 'blur', cb: () => void): () => void;
      isFocused(): boolean;
    };
    const offFocus = nav.addListener('focus', () => setShown(true));
    const offBlur = nav.addListener('blur', () => setShown(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return shown;
}

export function useUnsavedGuard(dirty: boolean): UnsavedGuard {
  const store = useStore();
  const inOverlay = useInOverlay();
  // Undefined outside a navigator; in an overlay it is the screen beneath's, never guarded.
  const navigation = useContext(NavigationContext);
  const route = inOverlay ? undefined : navigation;
  const shown = useRouteShown(route);
  const ask = useOneQuestion(store);

  const state = useRef({ dirty, released: false, shown });
  useEffect(() => {
    state.current.dirty = dirty;
    state.current.shown = shown;
  });
  const unsaved = useCallback(() => state.current.dirty && !state.current.released, []);

  // Overlays: the host asks before Back, Escape, a tap outside or a swipe closes it.
  useOverlayDismissGuard(inOverlay && dirty ? ask : null);

  // Routes: whatever removes the screen.
  useEffect(() => {
    if (!route) return;
    return route.addListener('beforeRemove', (e) => {
      if (!unsaved()) return;
      e.preventDefault();
      void ask().then((yes) => {
        if (!yes) return;
        state.current.released = true;
        route.dispatch(e.data.action);
      });
    });
  }, [ask, route, unsaved]);

  // Routes in the browser: its Back button.
  useBrowserBackGuard(
    () => !inOverlay && state.current.shown && unsaved(),
    (proceed) => {
      void ask().then((yes) => {
        if (!yes) return;
        state.current.released = true;
        proceed();
      });
    },
  );

  useUnloadGuard(unsaved);

  return useMemo<UnsavedGuard>(
    () => ({
      leave(go) {
        if (!unsaved()) {
          go();
          return;
        }
        void ask().then((yes) => {
          if (!yes) return;
          state.current.released = true;
          go();
        });
      },
      release() {
        state.current.released = true;
      },
    }),
    [ask, unsaved],
  );
}

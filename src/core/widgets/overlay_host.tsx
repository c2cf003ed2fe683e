/**
 * Sheets, dialogs, full-screen pages opened from a screen (not through the router) and the
 * one snack bar, all drawn by `OverlayHost` above the navigator.
 *
 * `present` hands back a promise of what the overlay closes with (undefined when it was
 * dismissed), which is how sheets give their opener true / false / nothing. The overlays
 * live in the store, so a continuation after a request can still close or check its own
 * sheet after the screen below has gone.
 *
 * The snack bar sits above every overlay: a sheet that reports a failure keeps its place
 * and the message shows over it.
 */
import { atom, useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, type ReactNode } from 'react';
import {
  BackHandler,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { userScope } from '@/core/auth/auth_controller';
import type { Store } from '@/core/provider_kit';
import { themedStyles } from '@/core/theme/ql';
import { argbToCss } from '@/core/util/geojson';
import { SheetLayer, type SheetOptions } from '@/core/widgets/sheet_host';

// The sheet frame lives with the sheets; openers keep importing it from here.
export { SheetFrame, type SheetSnapPoint } from '@/core/widgets/sheet_host';

// ---------------------------------------------------------------------------------------
// Overlays

export type OverlayKind = 'sheet' | 'dialog' | 'page' | 'bare';

export interface OverlayOptions {
  /**
   * A sheet at the bottom (default), a centred dialog, a page over the whole screen, or
   * bare content that draws its own scrim (a view with a modal of its own).
   */
  readonly kind?: OverlayKind;
  /** Whether a tap outside or the back button closes it (with no result). Default true. */
  readonly dismissible?: boolean;
  /** What assistive technology calls the overlay. */
  readonly label?: string;
}

/** What `presentOverlay` takes: the overlay's kind and, for a sheet, its heights. */
export interface PresentOptions extends OverlayOptions, SheetOptions {}

/** What an overlay's content is given: how to close it and whether it still shows. */
export interface OverlayHandle<T> {
  /** Closes with `result`; later calls do nothing. */
  close(result?: T): void;
  /** True once the overlay has closed (by `close`, by dismissal or by the host). */
  readonly closed: boolean;
}

interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly dismissible: boolean;
  readonly label?: string;
  readonly sheet: SheetOptions;
  readonly content: ReactNode;
  readonly dismiss: () => void;
}

const overlaysAtom = atom<readonly OverlayEntry[]>([]);
let nextOverlayId = 1;

/**
 * Shows `render(handle)` as an overlay and resolves with what it closes with. Works from
 * outside React too (a controller holding the store).
 */
export function presentOverlay<T>(
  store: Store,
  render: (handle: OverlayHandle<T>) => ReactNode,
  options: PresentOptions = {},
): Promise<T | undefined> {
  const id = nextOverlayId++;
  return new Promise<T | undefined>((resolve) => {
    let closed = false;
    const handle: OverlayHandle<T> = {
      close(result?: T) {
        if (closed) return;
        closed = true;
        store.set(overlaysAtom, (list) => list.filter((e) => e.id !== id));
        resolve(result);
      },
      get closed() {
        return closed;
      },
    };
    const entry: OverlayEntry = {
      id,
      kind: options.kind ?? 'sheet',
      dismissible: options.dismissible ?? true,
      label: options.label,
      sheet: { snapPoints: options.snapPoints, initialSnap: options.initialSnap },
      content: render(handle),
      dismiss: () => handle.close(undefined),
    };
    store.set(overlaysAtom, (list) => [...list, entry]);
  });
}

/** `presentOverlay` bound to the store of the calling view. */
export function usePresenter() {
  const store = useStore();
  return useCallback(
    <T,>(render: (handle: OverlayHandle<T>) => ReactNode, options?: PresentOptions) =>
      presentOverlay<T>(store, render, options),
    [store],
  );
}

/** Closes every overlay with no result (sign-out, tests). */
export function dismissAllOverlays(store: Store): void {
  for (const e of store.get(overlaysAtom)) e.dismiss();
}

// ---------------------------------------------------------------------------------------
// Snack bar

export interface SnackAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface SnackOptions {
  /** How long it shows; `null` keeps it until it is dismissed or replaced. Default 4 s. */
  readonly durationMs?: number | null;
  readonly action?: SnackAction;
  /** `error` shows it on the danger colour. */
  readonly tone?: 'plain' | 'error';
  /** Waits until the snack bar on screen is gone, instead of replacing it. */
  readonly queued?: boolean;
}

export interface SnackState {
  readonly id: number;
  readonly message: string;
  readonly durationMs: number | null;
  readonly action?: SnackAction;
  readonly tone: 'plain' | 'error';
}

/**
 * The snack bar and its queue belong to the signed-in user: a change of user takes them away
 * at once, with their actions (an "Undo" must never run under the next user's sign-in).
 */
export const snackBarAtom = userScope.state<SnackState | null>(null);
/** Queued snack bars, each shown in turn as the one before it goes. */
const snackQueueAtom = userScope.state<readonly SnackState[]>([]);
let nextSnackId = 1;

export const kSnackDefaultMs = 4000;

/** Replaces whatever snack bar shows with this one, or queues it behind it (`queued`). */
export function showSnack(store: Store, message: string, options: SnackOptions = {}): void {
  const snack: SnackState = {
    id: nextSnackId++,
    message,
    durationMs: options.durationMs === undefined ? kSnackDefaultMs : options.durationMs,
    action: options.action,
    tone: options.tone ?? 'plain',
  };
  if (options.queued && store.get(snackBarAtom) !== null) {
    store.set(snackQueueAtom, [...store.get(snackQueueAtom), snack]);
  } else {
    store.set(snackBarAtom, snack);
  }
}

/** Hides the snack bar on screen; the next queued one, if any, takes its place. */
export function hideSnack(store: Store): void {
  const [next, ...rest] = store.get(snackQueueAtom);
  store.set(snackQueueAtom, rest);
  store.set(snackBarAtom, next ?? null);
}

/** The snack bar of the calling view's store. */
export function useSnackBar() {
  const store = useStore();
  return useMemo(
    () => ({
      show: (message: string, options?: SnackOptions) => showSnack(store, message, options),
      hide: () => hideSnack(store),
    }),
    [store],
  );
}

/** True while the calling view is mounted: continuations after a wait check it. */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

// ---------------------------------------------------------------------------------------
// The host

function OverlayLayer({ entry, top }: { entry: OverlayEntry; top: boolean }) {
  useEffect(() => {
    if (!top) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      if (entry.dismissible) entry.dismiss();
      return true;
    });
    return () => sub.remove();
  }, [entry, top]);

  if (entry.kind === 'bare') {
    return (
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        {entry.content}
      </View>
    );
  }
  // Only the top layer is modal; the ones below it are hidden from screen readers until it
  // closes (two modal siblings would each hide the other, the top one included).
  const modality = top
    ? ({ accessibilityViewIsModal: true, 'aria-modal': true } as const)
    : ({ importantForAccessibility: 'no-hide-descendants', 'aria-hidden': true } as const);
  if (entry.kind === 'page') {
    return (
      <View
        style={[StyleSheet.absoluteFill, styles.page]}
        {...modality}
        accessibilityLabel={entry.label}
      >
        {entry.content}
      </View>
    );
  }
  if (entry.kind === 'sheet') {
    return (
      <SheetLayer
        options={entry.sheet}
        dismissible={entry.dismissible}
        label={entry.label}
        content={entry.content}
        dismiss={entry.dismiss}
        modality={modality}
      />
    );
  }
  return (
    <View style={StyleSheet.absoluteFill} {...modality}>
      {entry.dismissible ? (
        <Pressable
          style={[StyleSheet.absoluteFill, styles.scrim]}
          onPress={entry.dismiss}
          accessibilityRole="button"
          accessibilityLabel="Close"
          testID="overlay.scrim"
        />
      ) : (
        <View style={[StyleSheet.absoluteFill, styles.scrim]} testID="overlay.scrim" />
      )}
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
        style={styles.dialogSlot}
        pointerEvents="box-none"
      >
        <View accessibilityLabel={entry.label}>{entry.content}</View>
      </KeyboardAvoidingView>
    </View>
  );
}

function SnackBarView() {
  const store = useStore();
  const snack = useAtomValue(snackBarAtom);
  const insets = useSafeAreaInsets();
  const snackStyles = useSnackStyles();
  useEffect(() => {
    if (!snack || snack.durationMs === null) return;
    const t = setTimeout(() => {
      if (store.get(snackBarAtom)?.id === snack.id) hideSnack(store);
    }, snack.durationMs);
    return () => clearTimeout(t);
  }, [snack, store]);
  if (!snack) return null;
  return (
    <View
      style={[snackStyles.slot, { bottom: 16 + insets.bottom }]}
      pointerEvents="box-none"
      accessibilityLiveRegion="polite"
      aria-live="polite"
      testID="snack-bar"
    >
      <View style={[snackStyles.snack, snack.tone === 'error' ? snackStyles.error : null]}>
        <Text style={snackStyles.text} accessibilityRole="alert">
          {snack.message}
        </Text>
        {snack.action ? (
          <Pressable
            onPress={snack.action.onPress}
            accessibilityRole="button"
            accessibilityLabel={snack.action.label}
            hitSlop={8}
          >
            <Text style={snackStyles.action}>{snack.action.label}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/** Draws the overlays and the snack bar; the root view puts it above the navigator. */
export function OverlayHost() {
  const overlays = useAtomValue(overlaysAtom);
  return (
    <>
      {overlays.map((entry, i) => (
        <OverlayLayer key={entry.id} entry={entry} top={i === overlays.length - 1} />
      ))}
      <SnackBarView />
    </>
  );
}

const styles = StyleSheet.create({
  scrim: { backgroundColor: 'rgba(0,0,0,0.42)' },
  page: { backgroundColor: '#000' },
  dialogSlot: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
});

// The snack bar follows the theme: its fill, text weight and corners; the error tone takes
// the palette's danger colour.
const useSnackStyles = themedStyles((c, t) => ({
  slot: { position: 'absolute', left: 12, right: 12, alignItems: 'center' },
  snack: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    maxWidth: 560,
    width: '100%',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: t.snackBar.borderRadius,
    backgroundColor: argbToCss(t.snackBar.backgroundColor),
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  error: { backgroundColor: c.danger },
  text: {
    flex: 1,
    color: argbToCss(t.snackBar.textColor),
    fontSize: 14,
    ...(t.snackBar.fontWeight ? { fontWeight: t.snackBar.fontWeight } : null),
  },
  action: { color: c.sun ? '#FFFFFF' : c.tealBright, fontSize: 14, fontWeight: '800' },
}));

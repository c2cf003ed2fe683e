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
 * and the message shows over it, above the sheet's own buttons and above the bottom bar.
 *
 * Back (the phone's key, the browser's button) and Escape close the top overlay and nothing
 * else: the screen beneath and its address stay. An overlay holding unsaved input asks
 * first (`useOverlayDismissGuard`).
 */
import { atom, useAtomValue, useStore } from 'jotai';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  type ReactNode,
} from 'react';
import {
  BackHandler,
  KeyboardAvoidingView,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { userScope } from '@/core/auth/auth_controller';
import type { Store } from '@/core/provider_kit';
import { themedStyles } from '@/core/theme/ql';
import { argbToCss } from '@/core/util/geojson';
import { guardBackForOverlays, listenForEscape } from '@/core/platform/browser_back_guard';
import { sheetTopAtom, type SheetOptions } from '@/core/widgets/sheet_host';
import { SheetLayer } from '@/core/widgets/sheet_layer_loader';
import { ErrorRetry } from '@/core/widgets/empty_state';
import { ErrorCatcher } from '@/core/widgets/screen_error_boundary';
import { TextButton } from '@/core/widgets/themed';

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
  /** The question an overlay with unsaved input asks before Back, Escape or a tap outside. */
  readonly guard: DismissGuard;
}

interface DismissGuard {
  ask: (() => Promise<boolean>) | null;
  asking: boolean;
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
      guard: { ask: null, asking: false },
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

/** Closes every overlay with no result (a route change, sign-out, tests). */
export function dismissAllOverlays(store: Store): void {
  for (const e of store.get(overlaysAtom)) e.dismiss();
}

/** True while any overlay shows. */
export function hasOverlays(store: Store): boolean {
  return store.get(overlaysAtom).length > 0;
}

/** Closes `entry` as a dismissal would, once its unsaved-input question (if any) says yes. */
function requestDismiss(entry: OverlayEntry): void {
  if (!entry.dismissible) return;
  const { guard } = entry;
  if (!guard.ask) {
    entry.dismiss();
    return;
  }
  if (guard.asking) return;
  guard.asking = true;
  void guard.ask().then(
    (leave) => {
      guard.asking = false;
      if (leave) entry.dismiss();
    },
    () => {
      guard.asking = false;
    },
  );
}

/**
 * What Back and Escape do while overlays show: the top one closes (asking first when it holds
 * unsaved input; one that cannot be dismissed stays) and nothing beneath it hears the key.
 * False when no overlay shows, so the key goes on to the router.
 */
export function backOnOverlays(store: Store): boolean {
  const list = store.get(overlaysAtom);
  const top = list[list.length - 1];
  if (!top) return false;
  requestDismiss(top);
  return true;
}

interface GuardSetter {
  set(ask: (() => Promise<boolean>) | null): void;
  clear(ask: () => Promise<boolean>): void;
}

function guardSetter(guard: DismissGuard): GuardSetter {
  return {
    set(ask) {
      guard.ask = ask;
    },
    clear(ask) {
      if (guard.ask === ask) guard.ask = null;
    },
  };
}

const OverlayGuardContext = createContext<GuardSetter | null>(null);

/**
 * Makes the overlay the calling view sits in ask `ask` before Back, Escape or a tap outside
 * closes it; `ask` null (nothing unsaved) lets it close at once. Outside an overlay it does
 * nothing.
 */
export function useOverlayDismissGuard(ask: (() => Promise<boolean>) | null): void {
  const guard = useContext(OverlayGuardContext);
  useEffect(() => {
    if (!guard || !ask) return;
    guard.set(ask);
    return () => guard.clear(ask);
  }, [guard, ask]);
}

/** True when the calling view sits in an overlay (a page, sheet or dialog of the host). */
export function useInOverlay(): boolean {
  return useContext(OverlayGuardContext) !== null;
}

// ---------------------------------------------------------------------------------------
// Snack bar

export interface SnackAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface SnackOptions {
  /**
   * How long it shows; `null` keeps it until it is tapped or swiped away, used or replaced.
   * Default 4 s.
   */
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
/** An offer to undo stays a little longer than a plain message, then goes like any other. */
export const kSnackUndoMs = 8000;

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
  const setter = useMemo(() => guardSetter(entry.guard), [entry]);
  // An overlay that fails while drawing shows why in its own place, with a way out; the
  // screen beneath and the rest of the app stay as they were.
  const content = (
    <ErrorCatcher
      label={`overlay ${entry.label ?? entry.kind}`}
      fallback={(reset) => (
        <OverlayFailedView page={entry.kind === 'page'} onRetry={reset} onClose={entry.dismiss} />
      )}
    >
      {entry.content}
    </ErrorCatcher>
  );
  return (
    <OverlayGuardContext.Provider value={setter}>
      <OverlayLayerBody entry={entry} top={top} content={content} />
    </OverlayGuardContext.Provider>
  );
}

export const kOverlayFailedMessage =
  'This ran into a problem. Everything else in Quilo is as you left it.';

function OverlayFailedView({
  page,
  onRetry,
  onClose,
}: {
  page: boolean;
  onRetry: () => void;
  onClose: () => void;
}) {
  const styles = useFailedStyles();
  const insets = useSafeAreaInsets();
  return (
    <View
      style={page ? [styles.page, { paddingTop: insets.top + 24 }] : styles.panel}
      testID="overlay.error"
    >
      <ErrorRetry message={kOverlayFailedMessage} onRetry={onRetry} />
      <View style={styles.close}>
        <TextButton label="Close" onPress={onClose} />
      </View>
    </View>
  );
}

function OverlayLayerBody({
  entry,
  top,
  content,
}: {
  entry: OverlayEntry;
  top: boolean;
  content: ReactNode;
}) {
  const dismiss = useCallback(() => requestDismiss(entry), [entry]);
  if (entry.kind === 'bare') {
    return (
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        {content}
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
        {content}
      </View>
    );
  }
  if (entry.kind === 'sheet') {
    return (
      <SheetLayer
        options={entry.sheet}
        dismissible={entry.dismissible}
        label={entry.label}
        content={content}
        dismiss={dismiss}
        swiped={entry.dismiss}
        guarded={() => entry.guard.ask !== null}
        modality={modality}
      />
    );
  }
  return (
    <View style={StyleSheet.absoluteFill} {...modality}>
      {entry.dismissible ? (
        <Pressable
          style={[StyleSheet.absoluteFill, styles.scrim]}
          onPress={dismiss}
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
        <View accessibilityLabel={entry.label}>{content}</View>
      </KeyboardAvoidingView>
    </View>
  );
}

/** What each bar at the foot of the window claims; snack bars sit above the highest. */
const snackFloorsAtom = atom<ReadonlyMap<symbol, number>>(new Map());
export const snackFloorAtom = atom((get) => Math.max(0, ...get(snackFloorsAtom).values()));

/**
 * Keeps snack bars above a bar `height` tall at the bottom while the calling view shows.
 * Bars stacked at the foot (the tab bar, the recording pill above it) each claim their own.
 */
export function useSnackFloor(height: number, shown = true): void {
  const store = useStore();
  useEffect(() => {
    if (!shown) return;
    const claim = Symbol('snack floor');
    store.set(snackFloorsAtom, (floors) => new Map(floors).set(claim, height));
    return () => {
      store.set(snackFloorsAtom, (floors) => {
        const rest = new Map(floors);
        rest.delete(claim);
        return rest;
      });
    };
  }, [height, shown, store]);
}

// The room a one-line snack bar takes above a sheet; a sheet taller than the window less
// this has the snack bar at the top instead.
const kSnackRoom = 72;

function SnackBarView() {
  const store = useStore();
  const snack = useAtomValue(snackBarAtom);
  const floor = useAtomValue(snackFloorAtom);
  const sheetTop = useAtomValue(sheetTopAtom);
  const overlays = useAtomValue(overlaysAtom);
  const win = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const snackStyles = useSnackStyles();
  useEffect(() => {
    if (!snack || snack.durationMs === null) return;
    const t = setTimeout(() => {
      if (store.get(snackBarAtom)?.id === snack.id) hideSnack(store);
    }, snack.durationMs);
    return () => clearTimeout(t);
  }, [snack, store]);
  // A tap on the message, or a swipe from it in any direction, puts the snack bar away.
  const away = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onPanResponderTerminationRequest: () => false,
        onPanResponderRelease: () => hideSnack(store),
      }),
    [store],
  );
  if (!snack) return null;
  const top = overlays[overlays.length - 1];
  let place: { top: number } | { bottom: number };
  if (top?.kind === 'sheet' && sheetTop !== null) {
    // Above the sheet, clear of its buttons; at the top when the sheet leaves no room.
    place =
      sheetTop - kSnackRoom >= insets.top
        ? { bottom: win.height - sheetTop + 8 }
        : { top: insets.top + 8 };
  } else if (top) {
    place = { bottom: 16 + insets.bottom };
  } else {
    place = { bottom: Math.max(16 + insets.bottom, floor + 8) };
  }
  return (
    <View
      style={[snackStyles.slot, place]}
      pointerEvents="box-none"
      accessibilityLiveRegion="polite"
      aria-live="polite"
      testID="snack-bar"
    >
      <View style={[snackStyles.snack, snack.tone === 'error' ? snackStyles.error : null]}>
        <Text
          style={snackStyles.text}
          accessibilityRole="alert"
          testID="snack-bar.message"
          {...away.panHandlers}
        >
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
  const store = useStore();
  const overlays = useAtomValue(overlaysAtom);
  const topId = overlays[overlays.length - 1]?.id;
  const open = overlays.length > 0;

  // The browser's Back and Escape.
  const browserBack = useRef<ReturnType<typeof guardBackForOverlays> | null>(null);
  useEffect(() => {
    const guard = guardBackForOverlays(() => backOnOverlays(store));
    browserBack.current = guard;
    return () => {
      guard.remove();
      browserBack.current = null;
    };
  }, [store]);
  useEffect(() => {
    browserBack.current?.setOpen(open);
  }, [open]);
  useEffect(() => listenForEscape(() => backOnOverlays(store)), [store]);

  // The phone's back key: added again whenever the top overlay changes, so it is the newest
  // listener (the newest hears the key first) and a screen opened earlier never sees it.
  useEffect(() => {
    if (topId === undefined) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => backOnOverlays(store));
    return () => sub.remove();
  }, [store, topId]);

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

const useFailedStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.paper, padding: 16 },
  panel: {
    margin: 12,
    padding: 16,
    borderRadius: 20,
    backgroundColor: c.card,
  },
  close: { alignItems: 'center', marginTop: 8 },
}));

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

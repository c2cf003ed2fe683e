/*
 * Exercises overlays and the snack bar through a rendered page, with the store as the link between
 * them. Each test makes its own store, renders a page with it, then calls the functions under test
 * on that same store and looks at what appears on screen. Overlay results are read from the
 * promise that presentOverlay returns, while snack bar timing is driven by a fake clock. Calls
 * that change the store directly are wrapped in act, so the screen is up to date before the next
 * check.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { Pressable, StyleSheet, Text } from 'react-native';

import {
  hideSnack,
  kOverlayFailedMessage,
  presentOverlay,
  showSnack,
  useSnackFloor,
  type OverlayHandle,
} from '@/core/widgets/overlay_host';
import { renderWithStore } from '@/test/render_with_store';

/**
 * Closes with true, which lets a test tell a saved sheet from a dismissed one, whose promise gives
 * undefined.
 */
function Sheet({ handle }: { handle: OverlayHandle<boolean> }) {
  return (
    <Pressable
      onPress={() => handle.close(true)}
      accessibilityRole="button"
      accessibilityLabel="Save"
    >
      <Text>Save</Text>
    </Pressable>
  );
}

describe('overlays', () => {
  it('resolves with what the overlay closes with, once, and undefined when dismissed', async () => {
    const store = createStore();
    renderWithStore(<Text>page</Text>, { store });

    // The builder receives the handle while the overlay is drawn, so the test keeps it to call
    // close again after the button has gone.
    let handle!: OverlayHandle<boolean>;
    let result: Promise<boolean | undefined>;
    act(() => {
      result = presentOverlay<boolean>(store, (h) => {
        handle = h;
        return <Sheet handle={h} />;
      });
    });
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await expect(result!).resolves.toBe(true);
    expect(handle.closed).toBe(true);
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    act(() => handle.close(false)); // a late second close changes nothing

    act(() => {
      result = presentOverlay<boolean>(store, (h) => <Sheet handle={h} />);
    });
    // A tap on the scrim gives undefined rather than false, so callers can tell a dismissal from
    // an answer.
    fireEvent.press(screen.getByTestId('overlay.scrim'));
    await expect(result!).resolves.toBeUndefined();
  });

  it('keeps a sheet that may not be dismissed open on a tap outside', async () => {
    const store = createStore();
    renderWithStore(<Text>page</Text>, { store });
    act(() => {
      // The promise is deliberately not awaited: nothing closes this sheet, so waiting for it
      // would hang the test.
      void presentOverlay<boolean>(store, (h) => <Sheet handle={h} />, { dismissible: false });
    });
    fireEvent.press(screen.getByTestId('overlay.scrim'));
    expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();
  });
});

describe('an overlay that fails while drawing', () => {
  it.each(['sheet', 'page', 'dialog'] as const)(
    'shows why in its %s, keeps the screen, and closes or draws again',
    async (kind) => {
      const store = createStore();
      // React reports errors thrown while drawing to console.error; silencing it keeps the
      // expected failure out of the test output.
      const error = jest.spyOn(console, 'error').mockImplementation(() => {});
      // Read at each draw, so flipping it before pressing "Try again" decides whether the next
      // attempt succeeds.
      let fail = true;
      function Fragile() {
        if (fail) throw new Error('bad record');
        return <Text>drawn</Text>;
      }
      renderWithStore(<Text>page</Text>, { store });
      let result!: Promise<unknown>;
      act(() => {
        result = presentOverlay(store, () => <Fragile />, { kind, dismissible: false });
      });
      expect(screen.getByText(kOverlayFailedMessage)).toBeTruthy();
      // The page lies behind the overlay and may be hidden from assistive technology, so hidden
      // elements are included; what matters is that it is still mounted.
      expect(screen.getByText('page', { includeHiddenElements: true })).toBeTruthy();
      fail = false;
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      expect(screen.getByText('drawn')).toBeTruthy();
      fail = true;
      act(() => {
        // This second overlay replaces the promise in result, so the check below concerns the one
        // that is closed after failing, not the one that recovered.
        result = presentOverlay(store, () => <Fragile />, { kind, dismissible: false });
      });
      // Even one that may not be dismissed can be left once it failed.
      fireEvent.press(screen.getByRole('button', { name: 'Close' }));
      await expect(result).resolves.toBeUndefined();
      expect(screen.queryByText(kOverlayFailedMessage)).toBeNull();
      error.mockRestore();
    },
  );
});

describe('the snack bar', () => {
  // Timers stand still until a test advances them, while process.nextTick stays real so that
  // asynchronous work relying on it can still finish.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
  afterEach(() => jest.useRealTimers());

  it('shows one message at a time, hides after its time, and a persistent one stays', () => {
    const store = createStore();
    renderWithStore(<Text>page</Text>, { store });
    const onSignIn = jest.fn();

    act(() => showSnack(store, 'First'));
    // Without the queued option a new message takes the place of the current one at once.
    act(() => showSnack(store, 'Second', { durationMs: 4000 }));
    expect(screen.queryByText('First')).toBeNull();
    // Stopping at 3999 ms and then adding 1 ms pins the end of the message's time to exactly 4000
    // ms.
    act(() => jest.advanceTimersByTime(3999));
    expect(screen.getByText('Second')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Second')).toBeNull();

    act(() =>
      showSnack(store, 'Sign in to do that.', {
        durationMs: null,
        action: { label: 'Sign in', onPress: onSignIn },
      }),
    );
    // A null duration means no time limit, so even a full minute leaves the message and its action
    // in place.
    act(() => jest.advanceTimersByTime(60_000));
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(onSignIn).toHaveBeenCalledTimes(1);
    act(() => hideSnack(store));
    expect(screen.queryByText('Sign in to do that.')).toBeNull();
  });

  it('sits above the highest bar at the foot, and comes down as each bar goes', () => {
    const store = createStore();
    // Draws nothing; it only claims its height at the foot of the screen for as long as it is
    // mounted.
    function Bar({ height }: { height: number }) {
      useSnackFloor(height);
      return null;
    }
    const bottom = () => StyleSheet.flatten(screen.getByTestId('snack-bar').props.style).bottom;
    // Keying each bar by its height means that dropping one from the list unmounts just that bar
    // and leaves the other's claim alone.
    const page = (bars: number[]) => (
      <>
        {bars.map((h) => (
          <Bar key={h} height={h} />
        ))}
        <Text>page</Text>
      </>
    );
    const { rerender } = renderWithStore(page([64, 120]), { store });
    act(() => showSnack(store, 'Saved', { durationMs: null }));
    // The tab bar and the recording pill above it: the pill is the higher.
    expect(bottom()).toBe(128);
    // With 120 gone the floor falls back to 64, and the 8 pixel gap gives 72; with no bar left the
    // snack bar rests at 16.
    rerender(page([64]));
    expect(bottom()).toBe(72);
    rerender(page([]));
    expect(bottom()).toBe(16);
  });

  it('queues a message behind the one on screen until that one goes', () => {
    const store = createStore();
    renderWithStore(<Text>page</Text>, { store });
    // The action hides the message itself, and that is what lets the queue move on.
    const onUndo = jest.fn(() => hideSnack(store));
    act(() =>
      showSnack(store, 'Removed Moab', {
        durationMs: null,
        action: { label: 'Undo', onPress: onUndo },
      }),
    );
    act(() => showSnack(store, "Couldn't remove: offline", { queued: true }));
    act(() => showSnack(store, "Couldn't undo: offline", { queued: true }));
    // The waiting messages do not use up their time in the queue: after this minute each still
    // gets its full 4000 ms on screen, the default when no duration is given.
    act(() => jest.advanceTimersByTime(60_000));
    expect(screen.getByText('Removed Moab')).toBeTruthy();
    expect(screen.queryByText(/Couldn't/)).toBeNull();

    // Gone by its action, the next in line shows for its own time, then the one after it.
    fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
    expect(onUndo).toHaveBeenCalledTimes(1);
    expect(screen.getByText("Couldn't remove: offline")).toBeTruthy();
    act(() => jest.advanceTimersByTime(4000));
    expect(screen.getByText("Couldn't undo: offline")).toBeTruthy();
    act(() => jest.advanceTimersByTime(4000));
    expect(screen.queryByTestId('snack-bar')).toBeNull();

    // With nothing on screen a queued message shows at once.
    act(() => showSnack(store, 'Saved', { queued: true }));
    expect(screen.getByText('Saved')).toBeTruthy();
  });

  it('lets a screen reader reach only the top overlay, and the one below once it closes', async () => {
    const store = createStore();
    renderWithStore(<Text>page</Text>, { store });
    // Builds an overlay whose button carries its own label, so the two stacked overlays can be
    // told apart by name.
    const button = (label: string) =>
      function LabelledButton(h: OverlayHandle<boolean>) {
        return (
          <Pressable
            onPress={() => h.close(true)}
            accessibilityRole="button"
            accessibilityLabel={label}
          >
            <Text>{label}</Text>
          </Pressable>
        );
      };
    act(() => {
      void presentOverlay<boolean>(store, button('Form save'), { kind: 'page' });
    });
    let top: Promise<boolean | undefined>;
    act(() => {
      top = presentOverlay<boolean>(store, button('Pick part'));
    });
    expect(screen.getByRole('button', { name: 'Pick part' })).toBeTruthy();
    // The form is covered, not closed: its button is missing from the role query here but is found
    // again once the top overlay has gone.
    expect(screen.queryByRole('button', { name: 'Form save' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Pick part' }));
    await expect(top!).resolves.toBe(true);
    expect(screen.getByRole('button', { name: 'Form save' })).toBeTruthy();
  });
});

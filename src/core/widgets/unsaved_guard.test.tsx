/**
 * The unsaved-input rule on a real navigator and in the overlay host: while something is
 * typed, the phone's back key, a pop through the router (the app bar's arrow) and the form's
 * own way out ask "Discard changes?"; "Keep editing" keeps every character and the screen,
 * "Discard" leaves; with nothing typed nothing asks.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { router, Stack } from 'expo-router';
import { createStore, Provider } from 'jotai';
import { useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  backOnOverlays,
  hasOverlays,
  OverlayHost,
  presentOverlay,
  type OverlayHandle,
} from '@/core/widgets/overlay_host';
import { kDiscardTitle, useUnsavedGuard } from '@/core/widgets/unsaved_guard';
import { androidBackKey } from '@/test/android_back_key';

// Loaded before the first test, because an icon that finds its font missing loads it after
// mounting and then updates its state, which would land outside `act`.
beforeAll(() => MaterialIcons.loadFont());

/**
 * Given up front because `SafeAreaProvider` draws its children only once it has insets, and no
 * native side measures them here.
 */
const kMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** A form as the app's are built: a field, a back arrow, a save that leaves. */
function Form({ onLeave }: { onLeave: () => void }) {
  const [name, setName] = useState('');
  // Unsaved means not empty: text typed and then fully erased counts as nothing to lose.
  const unsaved = useUnsavedGuard(name !== '');
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={() => unsaved.leave(onLeave)}
      >
        <Text>Back</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Save"
        onPress={() => {
          // Must come before `onLeave`: the name is still in the field, so `dirty` still holds
          // when the pop reaches `beforeRemove`, and without the release a saved form would ask.
          unsaved.release();
          onLeave();
        }}
      >
        <Text>Save</Text>
      </Pressable>
      <TextInput accessibilityLabel="Name" value={name} onChangeText={setName} />
    </View>
  );
}

function FormRoute() {
  return <Form onLeave={() => router.back()} />;
}

function Home() {
  return <Text>Home screen</Text>;
}

/**
 * Starts at "/" and pushes "/form", so that leaving has a screen to return to. The overlay host
 * shares the store's provider with the stack; the guard puts its question into that store, and the
 * host draws it.
 */
function renderApp() {
  // A new store for each render keeps a question or overlay of one test out of the next.
  const store = createStore();
  const Root = () => (
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={kMetrics}>
        <Stack screenOptions={{ headerShown: false }} />
        <OverlayHost />
      </SafeAreaProvider>
    </Provider>
  );
  const view = renderRouter({ _layout: Root, index: Home, form: FormRoute }, { initialUrl: '/' });
  act(() => router.push('/form'));
  return { store, view };
}

const typeName = (text: string) => fireEvent.changeText(screen.getByLabelText('Name'), text);
const asks = () => screen.queryByText(kDiscardTitle) !== null;
/**
 * The async `act` matters: the answer travels through the promise of `ask`, and its `then`
 * callbacks do the leaving, so they have to run before the caller checks the path.
 */
const answer = (label: 'Keep editing' | 'Discard') =>
  act(async () => {
    fireEvent.press(screen.getByRole('button', { name: label }));
  });

describe('unsaved input on a route', () => {
  // Both ways end in `router.back()`, but the first meets the guard in `beforeRemove` and the
  // second in `leave`, before any navigation starts.
  const ways: readonly (readonly [string, () => void])[] = [
    ['a pop through the router (the app bar arrow)', () => act(() => router.back())],
    [
      'the form’s own back arrow',
      () => fireEvent.press(screen.getByRole('button', { name: 'Back' })),
    ],
  ];

  it.each(ways)('%s leaves at once with nothing typed', async (_name, out) => {
    const { view } = renderApp();
    expect(view.getPathname()).toBe('/form');
    out();
    // Lets pending promises and renders settle, so that a question on its way would be visible to
    // the next check.
    await act(async () => {});
    expect(asks()).toBe(false);
    expect(view.getPathname()).toBe('/');
  });

  it.each(ways)('%s asks; staying keeps the text, discarding leaves', async (_name, out) => {
    const { view } = renderApp();
    typeName('Dusty gate 7');
    out();
    await act(async () => {});
    expect(asks()).toBe(true);
    await answer('Keep editing');
    expect(asks()).toBe(false);
    expect(view.getPathname()).toBe('/form');
    // The text lives in the form's own state, so finding it again shows that the form was not
    // mounted anew.
    expect(screen.getByLabelText('Name').props.value).toBe('Dusty gate 7');

    // The second try must ask again: the guard shares one pending question and drops it once
    // answered, and "Keep editing" releases nothing.
    out();
    await act(async () => {});
    expect(asks()).toBe(true);
    await answer('Discard');
    expect(view.getPathname()).toBe('/');
    expect(screen.getByText('Home screen')).toBeTruthy();
  });

  // Saving does not clear the field, so only the release lets the pop through.
  it('leaves without a question once saved', async () => {
    const { view } = renderApp();
    typeName('Dusty gate 7');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await act(async () => {});
    expect(asks()).toBe(false);
    expect(view.getPathname()).toBe('/');
  });

  it('the phone’s back key asks; pressed again it closes the question and keeps the form', async () => {
    // Taken before the app renders and given back in `finally`, so a failed check cannot leave it
    // in place for later tests.
    const phone = androidBackKey();
    try {
      const { view } = renderApp();
      typeName('Dusty gate 7');
      expect(phone.press()).toBe(true);
      await act(async () => {});
      expect(asks()).toBe(true);
      expect(view.getPathname()).toBe('/form');
      // The key over the question answers it as "Keep editing" would.
      phone.press();
      await act(async () => {});
      expect(asks()).toBe(false);
      expect(view.getPathname()).toBe('/form');
      expect(screen.getByLabelText('Name').props.value).toBe('Dusty gate 7');
      // A third press opens a fresh question, since the second one settled the first.
      phone.press();
      await act(async () => {});
      await answer('Discard');
      expect(view.getPathname()).toBe('/');
    } finally {
      phone.restore();
    }
  });
});

describe('unsaved input in an overlay', () => {
  // Shows the same form as a page overlay above Home. There the guard leaves the navigator's
  // `beforeRemove` alone and relies on the host's dismiss guard and on `leave`.
  function renderOverlayForm() {
    const store = createStore();
    let handle: OverlayHandle<void> | null = null;
    renderRouter(
      {
        _layout: () => (
          <Provider store={store}>
            <SafeAreaProvider initialMetrics={kMetrics}>
              <Stack screenOptions={{ headerShown: false }} />
              <OverlayHost />
            </SafeAreaProvider>
          </Provider>
        ),
        index: Home,
      },
      { initialUrl: '/' },
    );
    act(() => {
      void presentOverlay<void>(
        store,
        (h) => {
          // Kept from inside the builder so that the tests can read the overlay's state from
          // outside.
          handle = h;
          return <Form onLeave={() => h.close()} />;
        },
        { kind: 'page' },
      );
    });
    // Read at call time. It counts as closed when the builder never ran, so the `false` expected
    // after "Keep editing" also proves that the form was shown.
    return { store, closed: () => handle?.closed ?? true };
  }

  it.each([
    [
      'Back or Escape (the host’s back rule)',
      (store: ReturnType<typeof createStore>) => act(() => void backOnOverlays(store)),
    ],
    [
      'the form’s own back arrow',
      () => fireEvent.press(screen.getByRole('button', { name: 'Back' })),
    ],
  ] as const)('%s asks; staying keeps the text, discarding closes', async (_name, out) => {
    const { store, closed } = renderOverlayForm();
    typeName('Dusty gate 7');
    out(store);
    await act(async () => {});
    expect(asks()).toBe(true);
    await answer('Keep editing');
    expect(closed()).toBe(false);
    expect(screen.getByLabelText('Name').props.value).toBe('Dusty gate 7');
    out(store);
    await act(async () => {});
    await answer('Discard');
    expect(closed()).toBe(true);
    // Neither the form nor the question above it may remain in the host.
    expect(hasOverlays(store)).toBe(false);
  });

  it('closes at once with nothing typed', async () => {
    const { store, closed } = renderOverlayForm();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await act(async () => {});
    expect(asks()).toBe(false);
    expect(closed()).toBe(true);
    expect(hasOverlays(store)).toBe(false);
  });
});

/**
 * The back rule of the overlay host: the phone's back key (and Escape, and the browser's
 * Back, which end in the same rule) closes the top overlay and nothing else, asks first
 * where the overlay holds unsaved input, and goes on to the screen beneath only once no
 * overlay shows.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createStore, useStore } from 'jotai';
import { useCallback, useState } from 'react';
import { BackHandler, Pressable, Text, TextInput, View } from 'react-native';

import { showFieldActions } from '@/app/field_action_sheet';
import { confirmDialog } from '@/core/widgets/confirm_dialog';
import {
  backOnOverlays,
  hasOverlays,
  presentOverlay,
  useOverlayDismissGuard,
} from '@/core/widgets/overlay_host';
import { androidBackKey } from '@/test/android_back_key';
import { loadIconFonts, renderWithStore } from '@/test/render_with_store';

// Loaded once, before the first render in this file.
beforeAll(loadIconFonts);

/** The screen's own listener, added before any overlay opened (as a navigator's is). */
function ScreenBeneath({ onBack }: { onBack: () => void }) {
  // The initializer runs on the first render and not on re-renders, so one mount adds one
  // listener. React Native asks back listeners newest first and stops at the first that returns
  // true, so a listener added later can keep a press from this one.
  useState(() =>
    BackHandler.addEventListener('hardwareBackPress', () => {
      onBack();
      // True marks the press as handled. `key.press()` therefore gives true whether an overlay or
      // this screen took it, and the tests need the count on `onBack` to tell the two apart.
      return true;
    }),
  );
  return <Text>Explore</Text>;
}

function NotesSheet({ onDone }: { onDone: () => void }) {
  const [notes, setNotes] = useState('');
  const store = useStore();
  // The question opens on the same store as the sheet, so it becomes an overlay above it.
  // `useCallback` keeps one function while the store is the same, however often typing renders the
  // sheet again.
  const ask = useCallback(
    () =>
      confirmDialog(store, {
        title: 'Discard your notes?',
        message: 'What you typed is lost.',
        confirmLabel: 'Discard',
      }),
    [store],
  );
  // Null means no guard. The trim makes notes of spaces alone count as empty, so such a sheet
  // closes without a question.
  useOverlayDismissGuard(notes.trim() ? ask : null);
  return (
    <View>
      <TextInput accessibilityLabel="Notes" value={notes} onChangeText={setNotes} />
      <Pressable accessibilityRole="button" accessibilityLabel="I'm going" onPress={onDone}>
        <Text>{"I'm going"}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The key comes before the render, because `ScreenBeneath` adds its listener while it renders.
 * Each call makes a new store, so no overlay carries over from one test to the next.
 */
function setUp() {
  const key = androidBackKey();
  const store = createStore();
  const screenBack = jest.fn();
  renderWithStore(<ScreenBeneath onBack={screenBack} />, { store });
  return { key, store, screenBack };
}

describe('the overlay host on the back key', () => {
  // Each test puts its key's `restore` here right after `setUp`, so the cleanup runs even when an
  // expectation fails halfway.
  let restore: (() => void) | null = null;
  afterEach(() => restore?.());

  it('closes the field actions sheet and leaves the tab beneath; the next press reaches it', async () => {
    const { key, store, screenBack } = setUp();
    restore = key.restore;
    let picked!: Promise<string | undefined>;
    // The promise is kept and not awaited here, since it settles only when the sheet closes. `act`
    // lets the sheet render before the queries below.
    act(() => {
      picked = showFieldActions(store);
    });
    expect(screen.getByRole('button', { name: 'Add place' })).toBeTruthy();

    expect(key.press()).toBe(true);
    // Undefined is the answer of a sheet closed without a choice.
    await expect(picked).resolves.toBeUndefined();
    expect(screen.queryByRole('button', { name: 'Add place' })).toBeNull();
    expect(screenBack).not.toHaveBeenCalled();

    // With the sheet gone, the same key now ends in the screen's listener.
    expect(key.press()).toBe(true);
    expect(screenBack).toHaveBeenCalledTimes(1);
  });

  it('closes only the top one of two overlays, then the one below, then reaches the screen', () => {
    const { key, store, screenBack } = setUp();
    restore = key.restore;
    act(() => {
      // The order of the two calls sets the stack: the page opened second lies on top and has to
      // close first.
      void presentOverlay(store, () => <Text>Rate this spot</Text>, { kind: 'sheet' });
      void presentOverlay(store, () => <Text>All Reviews</Text>, { kind: 'page' });
    });
    key.press();
    expect(screen.queryByText('All Reviews')).toBeNull();
    expect(screen.getByText('Rate this spot')).toBeTruthy();
    key.press();
    expect(hasOverlays(store)).toBe(false);
    expect(screenBack).not.toHaveBeenCalled();
    key.press();
    expect(screenBack).toHaveBeenCalledTimes(1);
  });

  it('keeps an overlay that may not be dismissed, and the key never reaches the screen under it', () => {
    const { key, store, screenBack } = setUp();
    restore = key.restore;
    act(() => {
      void presentOverlay(store, () => <Text>Uploading</Text>, {
        kind: 'dialog',
        dismissible: false,
      });
    });
    // The press counts as handled although nothing closes. Were it false, the screen beneath would
    // be asked next.
    expect(key.press()).toBe(true);
    expect(screen.getByText('Uploading')).toBeTruthy();
    expect(screenBack).not.toHaveBeenCalled();
  });

  it('asks before closing a sheet with typed notes: Back on the question keeps them, "Discard" closes', async () => {
    const { key, store, screenBack } = setUp();
    restore = key.restore;
    let result!: Promise<true | undefined>;
    act(() => {
      // The sheet's button would resolve this with true, so undefined below shows that Back closed
      // it and not `onDone`.
      result = presentOverlay<true>(store, (h) => <NotesSheet onDone={() => h.close(true)} />);
    });
    // Nothing typed: it closes at once.
    key.press();
    await expect(result).resolves.toBeUndefined();

    act(() => {
      result = presentOverlay<true>(store, (h) => <NotesSheet onDone={() => h.close(true)} />);
    });
    // Text that is not blank arms the guard, so the next press asks where the earlier one closed
    // the sheet.
    fireEvent.changeText(screen.getByLabelText('Notes'), 'Gate code 4417');
    key.press();
    // The question is the top overlay now; Back on it answers no and the notes stay.
    expect(screen.getByText('Discard your notes?')).toBeTruthy();
    key.press();
    // The answer reaches the sheet through a promise. The empty async `act` lets its callbacks and
    // the renders they cause finish before the checks.
    await act(async () => {});
    expect(screen.queryByText('Discard your notes?')).toBeNull();
    expect(screen.getByDisplayValue('Gate code 4417')).toBeTruthy();

    // The kept notes still arm the guard, so this press asks again. "Discard" then closes both the
    // question and the sheet, and the result is undefined as for a plain dismissal.
    key.press();
    fireEvent.press(screen.getByRole('button', { name: 'Discard' }));
    await expect(result).resolves.toBeUndefined();
    expect(hasOverlays(store)).toBe(false);
    expect(screenBack).not.toHaveBeenCalled();
  });

  it('is the same rule Escape and the browser use: false with nothing open', () => {
    const { key, store } = setUp();
    restore = key.restore;
    expect(backOnOverlays(store)).toBe(false);
    act(() => {
      void presentOverlay(store, () => <Text>Add event</Text>);
    });
    // The return value is carried out of the `act` callback in a variable, to be checked after the
    // overlay's removal has rendered.
    let taken = false;
    act(() => {
      taken = backOnOverlays(store);
    });
    expect(taken).toBe(true);
    expect(screen.queryByText('Add event')).toBeNull();
  });
});

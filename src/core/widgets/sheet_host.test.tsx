/*
 * Opens sheets through presentOverlay in a fresh store and checks two things: the props handed to
 * the sheet library, and the styles the frame works out from the sheet's layout. Drags and swipes
 * are played by calling the library's callbacks by hand inside `act`, so the state they set is
 * drawn before the next check.
 */
import BottomSheet from '@gorhom/bottom-sheet';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { Dimensions, Pressable, StyleSheet, Text } from 'react-native';

import {
  presentOverlay,
  SheetFrame,
  type OverlayHandle,
  type PresentOptions,
} from '@/core/widgets/overlay_host';
import { renderWithStore } from '@/test/render_with_store';

// The library's test double renders the sheet's content in place and never moves; what it
// is given (heights, dismissal) is what the real sheet acts on, and its callbacks are what
// the real sheet calls after a drag.

function Body({ handle, fraction }: { handle: OverlayHandle<string>; fraction?: number }) {
  return (
    <SheetFrame maxHeightFraction={fraction}>
      <Pressable
        onPress={() => handle.close('picked')}
        accessibilityRole="button"
        accessibilityLabel="Pick"
      >
        <Text>Pick</Text>
      </Pressable>
    </SheetFrame>
  );
}

/**
 * The same object carries the overlay's options and `fraction`, which goes to the frame inside the
 * sheet.
 */
function open(options: PresentOptions & { fraction?: number } = {}) {
  const store = createStore();
  renderWithStore(<Text>page</Text>, { store });
  // Assigned inside the `act` callback, which the compiler can't follow, hence the `!`.
  let result!: Promise<string | undefined>;
  act(() => {
    result = presentOverlay<string>(
      store,
      (h) => <Body handle={h} fraction={options.fraction} />,
      options,
    );
  });
  // Looked up anew on each call, so a test sees the props and styles of the latest draw.
  const sheet = () => screen.UNSAFE_getByType(BottomSheet);
  const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
  return { result, sheet, flat };
}

const windowHeight = () => Dimensions.get('window').height;

describe('the sheet host', () => {
  // The opening index falls back to the highest height and is held within the list: with two
  // heights, both no index and 7 give 1.
  it.each<[string, PresentOptions, { snapPoints?: string[]; index: number }]>([
    ['a sheet without heights', {}, { snapPoints: undefined, index: 0 }],
    [
      'the catalog search',
      { snapPoints: ['40%', '70%', '92%'], initialSnap: 1 },
      { snapPoints: ['40%', '70%', '92%'], index: 1 },
    ],
    [
      'heights without an opening one',
      { snapPoints: ['50%', '94%'] },
      { snapPoints: ['50%', '94%'], index: 1 },
    ],
    [
      'an opening height out of range',
      { snapPoints: ['50%', '94%'], initialSnap: 7 },
      { snapPoints: ['50%', '94%'], index: 1 },
    ],
  ])('gives %s its heights', (_name, options, expected) => {
    const { sheet } = open(options);
    expect(sheet().props.snapPoints).toEqual(expected.snapPoints);
    expect(sheet().props.index).toBe(expected.index);
    // Without fixed heights the sheet takes what its content needs.
    expect(sheet().props.enableDynamicSizing).toBe(expected.snapPoints === undefined);
    expect(sheet().props.enablePanDownToClose).toBe(true);
    expect(sheet().props.keyboardBehavior).toBe('interactive');
  });

  it('gives nothing back when the sheet is swiped down, and the pick when one is made', async () => {
    const swiped = open({ snapPoints: ['40%', '70%', '92%'], initialSnap: 1 });
    // Stands for the end of a swipe down; the opener's promise then resolves to undefined.
    act(() => swiped.sheet().props.onClose());
    await expect(swiped.result).resolves.toBeUndefined();
    expect(screen.queryByRole('button', { name: 'Pick' })).toBeNull();
    // Takes the first sheet's tree down before a second one is rendered in the same test.
    screen.unmount();

    const picked = open();
    fireEvent.press(screen.getByRole('button', { name: 'Pick' }));
    await expect(picked.result).resolves.toBe('picked');
  });

  it('cannot be swiped away when it may not be dismissed', () => {
    const { sheet } = open({ dismissible: false });
    expect(sheet().props.enablePanDownToClose).toBe(false);
  });

  it('caps a sheet by the window, never by its own content', () => {
    const { sheet, flat } = open({ fraction: 0.92 });
    // The cap is the visible window less the top inset, so this equality needs an inset of 0.
    expect(sheet().props.maxDynamicContentSize).toBe(windowHeight());
    // A number of pixels: a percentage would be taken of the frame's own content.
    expect(flat('sheet.frame').maxHeight).toBeCloseTo(0.92 * windowHeight(), 5);
    screen.unmount();

    // A share above 1 asks for more than the window, and the smaller of the two limits wins.
    const { flat: uncapped } = open({ fraction: 1.5 });
    expect(uncapped('sheet.frame').maxHeight).toBe(windowHeight());
  });

  it('sizes the content of a sheet with heights to the part that shows', () => {
    const { sheet, flat } = open({ snapPoints: ['40%', '70%', '92%'], initialSnap: 1 });
    // A function, because the height has to be read again after each animation call.
    const content = () => flat('sheet.content');
    expect(flat('sheet.frame').flex).toBe(1);
    expect(flat('sheet.frame').maxHeight).toBeUndefined();
    // No animation has been reported yet, so the height comes from the opening snap point, index
    // 1, which is 70%.
    expect(content().height).toBeCloseTo(0.7 * windowHeight(), 5);
    // Dragged up to the top height: the library reports where the sheet's top goes.
    const top = windowHeight() * 0.08;
    // Positions count from the window's top: a 70% sheet has its top at 0.3 of the height and a
    // 92% one at 0.08, so the content grows to 0.92 of the window.
    act(() => sheet().props.onAnimate(1, 2, windowHeight() * 0.3, top));
    expect(content().height).toBeCloseTo(windowHeight() - top, 5);
    // Closing leaves the content as it was while it slides away.
    act(() => sheet().props.onAnimate(2, -1, top, windowHeight()));
    // An index of -1 returns before the height is set; taking the reported position would give
    // windowHeight - windowHeight, an empty sheet in mid-slide.
    expect(content().height).toBeCloseTo(windowHeight() - top, 5);
  });
});

/*
 * Renders a small screen under the theme provider and records the palette it receives on each
 * render, while a fake clock steps through the fade. The recordings show which palette is in
 * effect, whether a change starts from the colours on screen, and whether the screen keeps its
 * state. Further cases drive the theme from the stored sun mode setting and check the wordmark's
 * fixed colours.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { secureStoreProvider } from '@/core/platform/secure_store_provider';
import { useNotifierState } from '@/core/provider_kit';
import { useQl } from '@/core/theme/ql';
import { kQuiloPalette, kQuiloSunPalette, type QuiloPalette } from '@/core/theme/quilo_palette';
import { QuiloThemeProvider } from '@/core/theme/quilo_theme_provider';
import { QuiloWordmark } from '@/core/theme/quilo_wordmark';
import { brightnessChannelProvider, kSunModeKey, sunModeProvider } from '@/core/theme/sun_mode';
import { buildQuiloSunTheme, buildQuiloTheme, type QuiloTheme } from '@/core/theme/theme';
import { MemoryKeyValueStore } from '@/test/memory_key_value_store';
import { renderWithStore } from '@/test/render_with_store';

/**
 * Palettes in render order: the last entry is what the screen shows now, and the growth in length
 * counts renders.
 */
let seen: QuiloPalette[] = [];
let mounts = 0;

/** Stands in for the navigator: counts its mounts and holds state of its own. */
function Screen() {
  const ql = useQl();
  seen.push(ql);
  const [taps, setTaps] = useState(0);
  // The empty dependency list runs this once per mount, so a re-render leaves the count alone and
  // a remount raises it.
  useEffect(() => {
    mounts++;
  }, []);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="tap"
      onPress={() => setTaps(taps + 1)}
    >
      <Text>{`taps ${taps} sun ${ql.sun}`}</Text>
    </Pressable>
  );
}

function App({ theme }: { theme: QuiloTheme }) {
  return (
    <QuiloThemeProvider theme={theme}>
      <Screen />
    </QuiloThemeProvider>
  );
}

beforeEach(() => {
  // Both records live at module level, so without this reset one test's renders would carry over
  // into the next.
  seen = [];
  mounts = 0;
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('useQl', () => {
  it('is the normal palette outside any theme', () => {
    render(<Screen />);
    expect(seen.at(-1)).toBe(kQuiloPalette);
  });

  it('is the normal palette under a theme that carries none', () => {
    // Starts from the sun theme on purpose: with its extensions emptied, the fallback must be the
    // normal palette whatever the theme's other colours are.
    render(<App theme={{ ...buildQuiloSunTheme(), extensions: {} }} />);
    expect(seen.at(-1)).toBe(kQuiloPalette);
  });

  it('follows the theme it is under', () => {
    render(<App theme={buildQuiloSunTheme()} />);
    expect(seen.at(-1)).toBe(kQuiloSunPalette);
  });
});

describe('QuiloThemeProvider', () => {
  it('fades to a new theme without mounting its children again', () => {
    const { rerender } = render(<App theme={buildQuiloTheme()} />);
    // The screen holds state of its own, which the change must not lose.
    fireEvent.press(screen.getByRole('button', { name: 'tap' }));
    expect(screen.getByText('taps 1 sun false')).toBeTruthy();

    rerender(<App theme={buildQuiloSunTheme()} />);
    expect(seen.at(-1)).toBe(kQuiloPalette); // the first frame still shows the old theme

    // 96 ms is less than half of the 200 ms fade, so `t` stays below 0.5 and the ink is a mixture
    // of both ends.
    act(() => jest.advanceTimersByTime(96));
    const midway = seen.at(-1)!;
    expect(midway.ink).not.toBe(kQuiloPalette.ink);
    expect(midway.ink).not.toBe(kQuiloSunPalette.ink);

    act(() => jest.advanceTimersByTime(300));
    // `toBe` asks for the very same object. `QuiloPalette.lerp` builds a new palette even at `t` =
    // 1, so the finished fade has to hand over the target theme's own palette.
    expect(seen.at(-1)).toBe(kQuiloSunPalette);
    expect(screen.getByText('taps 1 sun true')).toBeTruthy();
    expect(mounts).toBe(1);
  });

  // The provider compares themes by their JSON text, so a different object with equal content
  // starts no transition.
  it('does not animate when handed an equal theme built anew', () => {
    const { rerender } = render(<App theme={buildQuiloTheme()} />);
    const before = seen.length;
    rerender(<App theme={buildQuiloTheme()} />);
    act(() => jest.advanceTimersByTime(300));
    // One render for the new props, none for animation frames.
    expect(seen.length - before).toBeLessThanOrEqual(1);
    expect(seen.at(-1)).toBe(kQuiloPalette);
  });

  it('turning back during a change heads back from where it is', () => {
    const { rerender } = render(<App theme={buildQuiloTheme()} />);
    rerender(<App theme={buildQuiloSunTheme()} />);
    act(() => jest.advanceTimersByTime(96));
    const midway = seen.at(-1)!;
    // The wanted theme changes while the fade is running, so the mixed theme on screen becomes the
    // new start and `t` goes back to 0.
    rerender(<App theme={buildQuiloTheme()} />);
    // No jump back to either end on the first frame of the new change.
    expect(seen.at(-1)!.ink).toBe(midway.ink);
    // The way back takes a full 200 ms again, however short the first change was, and 300 ms
    // covers it.
    act(() => jest.advanceTimersByTime(300));
    expect(seen.at(-1)!.ink).toBe(kQuiloPalette.ink);
    expect(seen.at(-1)!.sun).toBe(false);
  });
});

describe('the theme under sun mode', () => {
  // Built once, outside the component, so a re-render of `Root` passes the same object and the
  // provider's memoised key is not computed again.
  const normal = buildQuiloTheme();
  const sunny = buildQuiloSunTheme();

  function Root() {
    const sun = useNotifierState(sunModeProvider);
    return (
      <QuiloThemeProvider theme={sun ? sunny : normal}>
        <Screen />
      </QuiloThemeProvider>
    );
  }

  it('a stored "true" fades the app into the sun theme once it is read', async () => {
    const store = createStore();
    store.set(secureStoreProvider, new MemoryKeyValueStore({ [kSunModeKey]: 'true' }));
    store.set(brightnessChannelProvider, {
      name: 'quilo/brightness',
      // Does nothing, so switching sun mode needs no platform channel in the test.
      invokeMethod: async () => {},
    });
    renderWithStore(<Root />, { store });
    expect(seen.at(-1)).toBe(kQuiloPalette);
    // The stored value is read asynchronously. This empty async `act` lets the pending promises
    // settle, so the fade has begun before the clock is advanced.
    await act(async () => {});
    act(() => jest.advanceTimersByTime(300));
    expect(seen.at(-1)).toBe(kQuiloSunPalette);
    expect(mounts).toBe(1);
  });
});

describe('QuiloWordmark', () => {
  // Flattening merges a style array into one object, so the colour is found however the styles
  // were combined.
  const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

  it.each([
    [true, '#110F0D'],
    [false, '#FFFFFF'],
  ])('onLight %p: "Qu" in teal, the rest in %s, also in sun mode', (onLight, tail) => {
    // The sun theme is used because its teal is 0xff0e5a5f. Finding #2BB8BF, the normal teal,
    // shows that the wordmark does not follow the palette.
    render(
      <QuiloThemeProvider theme={buildQuiloSunTheme()}>
        <QuiloWordmark size={29} onLight={onLight} />
      </QuiloThemeProvider>,
    );
    expect(colorOf('Qu')).toBe('#2BB8BF');
    expect(colorOf('ilo')).toBe(tail);
    const mark = screen.getByRole('header', { name: 'Quilo' });
    expect(StyleSheet.flatten(mark.props.style)).toMatchObject({
      fontSize: 29,
      fontWeight: '800',
      fontStyle: 'italic',
    });
  });
});

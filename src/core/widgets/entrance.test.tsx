/*
 * Checks the grow steps as plain numbers and the component with a single render. The number tests
 * call growFrames directly and look at its end points, the order of its steps and the shape of
 * each curve. The render test looks only for the view and its text, not for opacity or motion.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Entrance, growFrames, type GrowCurve } from '@/core/widgets/entrance';

describe('growFrames', () => {
  const curves: GrowCurve[] = ['linear', 'easeOutQuad', 'easeOutCubic', 'overshoot'];

  it.each(curves)('%s starts hidden at the start scale and ends fully shown at full size', (c) => {
    for (const from of [0.6, 0.9, 0.92, 0.98]) {
      const frames = growFrames(from, c);
      expect(frames[0]).toEqual({ at: 0, opacity: 0, scale: from });
      expect(frames[frames.length - 1]).toEqual({ at: 100, opacity: 1, scale: 1 });
      const ats = frames.map((f) => f.at);
      expect(ats).toEqual([...ats].sort((a, b) => a - b));
      // A set drops repeats, so equal sizes mean no two steps share a percentage. The browser
      // build keys its keyframes by that percentage, and a repeat would overwrite a step.
      expect(new Set(ats).size).toBe(ats.length);
      // The fade is steady whatever the scale does.
      for (const f of frames) expect(f.opacity).toBeCloseTo(f.at / 100, 6);
    }
  });

  it('never passes full size except with the overshoot, which peaks a little over it', () => {
    for (const c of ['linear', 'easeOutQuad', 'easeOutCubic'] as const) {
      const scales = growFrames(0.6, c).map((f) => f.scale);
      expect(scales).toEqual([...scales].sort((a, b) => a - b));
      expect(Math.max(...scales)).toBe(1);
    }
    const pop = growFrames(0.6, 'overshoot').map((f) => f.scale);
    // At 60 % of the time the curve gives about 1.0994, so from 0.6 the scale is 0.6 + 0.4 ×
    // 1.0994, about 1.04.
    const peak = Math.max(...pop);
    expect(peak).toBeGreaterThan(1.02);
    expect(peak).toBeLessThan(1.12);
    expect(pop.indexOf(peak)).toBeLessThan(pop.length - 1);
  });

  it('an ease-out is further along at half time than a linear grow', () => {
    // Half time is a real step, as steps fall every 10 %. From 0.9 there is 0.1 to grow: linear
    // covers 0.5 of it, quad 1 − 0.5² = 0.75 and cubic 1 − 0.5³ = 0.875.
    const mid = (c: GrowCurve) => growFrames(0.9, c).find((f) => f.at === 50)!.scale;
    expect(mid('linear')).toBeCloseTo(0.95, 6);
    expect(mid('easeOutQuad')).toBeCloseTo(0.975, 6);
    expect(mid('easeOutCubic')).toBeCloseTo(0.9875, 6);
  });
});

describe('Entrance', () => {
  it('shows its children at once where animations cannot run', () => {
    render(
      <Entrance kind="Grow" fromScale={0.9} testID="grow">
        <Text>12 SPOTS LOADED</Text>
      </Entrance>,
    );
    expect(screen.getByTestId('grow')).toBeTruthy();
    expect(screen.getByText('12 SPOTS LOADED')).toBeTruthy();
  });
});

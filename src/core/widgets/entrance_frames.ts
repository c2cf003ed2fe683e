/**
 * The shapes of a view's entrance, shared by the phone's animation (`entrance.tsx`) and the
 * browser's (`entrance.web.tsx`): the kinds, the props, and the steps of a grow.
 */
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * Reanimated's entering animations by name: `FadeInDown` comes down from above, and so on.
 * `Grow` fades in while scaling from `fromScale` to full size.
 */
export type EntranceKind = 'FadeIn' | 'FadeInDown' | 'FadeInUp' | 'FadeInRight' | 'Grow';

/** How a grow reaches full size: steadily, slowing down, or shooting past it and settling back. */
export type GrowCurve = 'linear' | 'easeOutQuad' | 'easeOutCubic' | 'overshoot';

/** What `Entrance` takes, on either side. */
export interface EntranceProps {
  kind?: EntranceKind;
  durationMs?: number;
  delayMs?: number;
  /** `Grow` only: the scale the view starts from. */
  fromScale?: number;
  /** `Grow` only: how the scale moves to full size. */
  curve?: GrowCurve;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/** One step of a grow: the opacity and scale at `at` percent of the duration. */
export interface GrowFrame {
  at: number;
  opacity: number;
  scale: number;
}

const kGrowSteps = 10;

function curveAt(curve: GrowCurve, t: number): number {
  switch (curve) {
    case 'linear':
      return t;
    case 'easeOutQuad':
      return 1 - (1 - t) ** 2;
    case 'easeOutCubic':
      return 1 - (1 - t) ** 3;
    case 'overshoot': {
      // An ease-out with a "back" swing: passes full size at about 60 % of the time,
      // peaks about 10 % over it and settles back.
      const c1 = 1.70158;
      return 1 + (c1 + 1) * (t - 1) ** 3 + c1 * (t - 1) ** 2;
    }
  }
}

/**
 * The steps of a grow, evenly spaced in time: the scale runs straight between close steps
 * of the curve, which looks the same everywhere. The fade is linear over the whole duration.
 */
export function growFrames(fromScale: number, curve: GrowCurve = 'linear'): GrowFrame[] {
  const frames: GrowFrame[] = [];
  for (let i = 0; i <= kGrowSteps; i++) {
    const t = i / kGrowSteps;
    const scale = i === kGrowSteps ? 1 : fromScale + (1 - fromScale) * curveAt(curve, t);
    frames.push({ at: Math.round(t * 100), opacity: t, scale: Math.round(scale * 1e4) / 1e4 });
  }
  return frames;
}

// Where each slide starts (the same distances as Reanimated's own fades).
export const kSlides: Record<Exclude<EntranceKind, 'Grow'>, { x: number; y: number }> = {
  FadeIn: { x: 0, y: 0 },
  FadeInDown: { x: 0, y: 25 },
  FadeInUp: { x: 0, y: -25 },
  FadeInRight: { x: 25, y: 0 },
};

/**
 * A view's one-time entrance (a fade, optionally sliding from a side, or growing to full
 * size) on Reanimated's layout animations. Where Reanimated has no native half (the Jest
 * environment) the view simply appears, which changes nothing a test looks at.
 */
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

type ReanimatedModule = typeof import('react-native-reanimated');

/** Reanimated, or null where it cannot load. */
export function loadReanimated(): ReanimatedModule | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('react-native-reanimated') as ReanimatedModule;
  } catch {
    return null;
  }
}

const R = loadReanimated();

/**
 * Reanimated's entering animations by name: `FadeInDown` comes down from above, and so on.
 * `Grow` fades in while scaling from `fromScale` to full size.
 */
export type EntranceKind = 'FadeIn' | 'FadeInDown' | 'FadeInUp' | 'FadeInRight' | 'Grow';

/** How a grow reaches full size: steadily, slowing down, or shooting past it and settling back. */
export type GrowCurve = 'linear' | 'easeOutQuad' | 'easeOutCubic' | 'overshoot';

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
 * The steps of a grow, evenly spaced in time. The curve is sampled here instead of being
 * handed to Reanimated as an easing because the web build only honours a few named easings
 * (none of them an ease-out or an overshoot); straight lines between close steps look the
 * same everywhere. The fade is linear over the whole duration.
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

function growAnimation(
  reanimated: ReanimatedModule,
  fromScale: number,
  curve: GrowCurve,
  durationMs: number,
  delayMs: number,
) {
  type Definitions = ConstructorParameters<ReanimatedModule['Keyframe']>[0];
  const step = (f: GrowFrame) => ({ opacity: f.opacity, transform: [{ scale: f.scale }] });
  const frames = growFrames(fromScale, curve);
  const definitions: Definitions = { 0: step(frames[0]!), 100: step(frames[frames.length - 1]!) };
  for (const f of frames.slice(1, -1)) definitions[f.at] = step(f);
  // A fresh Keyframe per mount: the web half rewrites the definitions it is given.
  return new reanimated.Keyframe(definitions).duration(durationMs).delay(delayMs);
}

export function Entrance({
  kind = 'FadeInDown',
  durationMs = 320,
  delayMs = 0,
  fromScale = 0.9,
  curve = 'linear',
  style,
  testID,
  children,
}: {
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
}) {
  if (!R) {
    return (
      <View style={style} testID={testID}>
        {children}
      </View>
    );
  }
  const entering =
    kind === 'Grow'
      ? growAnimation(R, fromScale, curve, durationMs, delayMs)
      : R[kind].duration(durationMs).delay(delayMs);
  return (
    <R.default.View entering={entering} style={style} testID={testID}>
      {children}
    </R.default.View>
  );
}

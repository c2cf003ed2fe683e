/**
 * Animations of the browser build drawn by the browser itself (CSS keyframes through the
 * style sheet), so the first screen needs no animation library: the skeleton's pulse, a
 * view's entrance, a change of state's fade. Like the phone's animations, they keep still
 * when the system asks for reduced motion.
 */
import { StyleSheet, type ViewStyle } from 'react-native';

/** Slow at both ends, as the phone's timing curve (a quadratic ease in and out). */
export const kEaseInOutQuad = 'cubic-bezier(0.455, 0.03, 0.515, 0.955)';

/** A keyframe: the style at one point of the animation (transforms as CSS text). */
export type Keyframe = { opacity?: number; transform?: string };

export interface CssAnimation {
  /** Keyframes by percentage of the duration ("0%", "100%"). */
  readonly keyframes: Readonly<Record<string, Keyframe>>;
  readonly durationMs: number;
  readonly delayMs?: number;
  readonly easing?: string;
  /** Runs without end (back and forth when `alternate`). */
  readonly endless?: boolean;
  readonly alternate?: boolean;
}

/** True when the system asks for reduced motion: the animations then keep still. */
export function prefersReducedMotion(): boolean {
  return (
    typeof window !== 'undefined' &&
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

/**
 * A style running `animation` once the view is drawn (its start held before any delay and
 * its end kept after), or null under reduced motion.
 */
export function cssAnimation(animation: CssAnimation): ViewStyle | null {
  if (prefersReducedMotion()) return null;
  // The style sheet turns the keyframes into a rule of their own (the web style properties
  // are beyond the phone's style type).
  const web = {
    animationKeyframes: [animation.keyframes],
    animationDuration: `${animation.durationMs}ms`,
    animationDelay: `${animation.delayMs ?? 0}ms`,
    animationTimingFunction: animation.easing ?? 'linear',
    animationFillMode: 'both',
    animationIterationCount: animation.endless ? 'infinite' : '1',
    animationDirection: animation.alternate ? 'alternate' : 'normal',
  };
  return StyleSheet.create({ a: web as ViewStyle }).a;
}

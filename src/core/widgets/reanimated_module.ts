/**
 * Reanimated, for the views that animate with it, or null where it cannot load (the Jest
 * environment has no native half): those views then simply stand still.
 */
export type ReanimatedModule = typeof import('react-native-reanimated');

/** Reanimated, or null where it cannot load. */
export function loadReanimated(): ReanimatedModule | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('react-native-reanimated') as ReanimatedModule;
  } catch {
    return null;
  }
}

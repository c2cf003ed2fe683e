/**
 * Stands in for Reanimated's start-up check of the react-native-worklets version in the
 * browser build: metro.config.js makes the same check once when it bundles and refuses a
 * mismatch, so the browser need not carry the `semver` package to repeat it.
 */
export default function validateWorkletsVersion(): { ok: boolean; message?: string } {
  return { ok: true };
}

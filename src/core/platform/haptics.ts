/** Light touch feedback on the device; a phone that cannot vibrate just stays still. */
import * as Haptics from 'expo-haptics';

/** The tick of a selection change (removing a photo, flipping a choice). */
export function selectionHaptic(): void {
  try {
    Haptics.selectionAsync().catch(() => {});
  } catch {
    // No haptics module on this build.
  }
}

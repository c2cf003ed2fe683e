/**
 * The "quilo/brightness" layer: asks the phone to drive this app's window at a given
 * brightness ("set" with {"value": 0–1}) or hands the brightness back to the system
 * ("reset"). Device side over expo-brightness.
 */
import * as Brightness from 'expo-brightness';

export type BrightnessMethod = 'set' | 'reset';

export interface BrightnessChannel {
  readonly name: 'quilo/brightness';
  invokeMethod(method: BrightnessMethod, args?: { readonly value: number }): Promise<void>;
}

export const brightnessChannel: BrightnessChannel = {
  name: 'quilo/brightness',
  async invokeMethod(method, args) {
    switch (method) {
      case 'set': {
        const value = args?.value;
        if (typeof value !== 'number' || !Number.isFinite(value)) {
          throw new TypeError('"set" needs a numeric "value"');
        }
        // The activity's own brightness, not the system setting: no permission needed, and
        // it ends with the app's window.
        await Brightness.setBrightnessAsync(Math.min(1, Math.max(0, value)));
        return;
      }
      case 'reset':
        await Brightness.restoreSystemBrightnessAsync();
        return;
      default:
        throw new Error(`quilo/brightness has no method "${String(method)}"`);
    }
  },
};

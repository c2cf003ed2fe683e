/*
 * Checks the phone's brightness channel against a mocked `expo-brightness`: which native call each
 * method leads to, and how unusable or out-of-range values are treated.
 */
import * as Brightness from 'expo-brightness';

import { brightnessChannel } from '@/core/platform/brightness';

// Jest hoists this above the imports, so the channel loads these stubs instead of the native
// module.
jest.mock('expo-brightness', () => ({
  setBrightnessAsync: jest.fn(async () => {}),
  restoreSystemBrightnessAsync: jest.fn(async () => {}),
}));

describe('the "quilo/brightness" layer on the phone', () => {
  beforeEach(() => jest.clearAllMocks());

  it('"set" drives this window at the given brightness, "reset" hands it back', async () => {
    await brightnessChannel.invokeMethod('set', { value: 1.0 });
    expect(Brightness.setBrightnessAsync).toHaveBeenCalledWith(1.0);
    await brightnessChannel.invokeMethod('reset');
    expect(Brightness.restoreSystemBrightnessAsync).toHaveBeenCalledTimes(1);
  });

  // NaN passes a `typeof` number check, so that row exercises the finite check.
  it.each([[undefined], [{ value: Number.NaN }]])(
    '"set" without a usable value (%p) fails and changes nothing',
    async (args) => {
      await expect(brightnessChannel.invokeMethod('set', args)).rejects.toThrow(TypeError);
      expect(Brightness.setBrightnessAsync).not.toHaveBeenCalled();
    },
  );

  it('keeps a value outside 0–1 in range', async () => {
    // `Math.max(0, 7)` gives 7, then `Math.min(1, 7)` gives 1.
    await brightnessChannel.invokeMethod('set', { value: 7 });
    expect(Brightness.setBrightnessAsync).toHaveBeenCalledWith(1);
  });
});

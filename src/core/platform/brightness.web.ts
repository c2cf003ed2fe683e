/**
 * Web build: a browser page cannot drive the screen's brightness, so the
 * "quilo/brightness" layer accepts both methods and does nothing.
 */
export type BrightnessMethod = 'set' | 'reset';

export interface BrightnessChannel {
  readonly name: 'quilo/brightness';
  invokeMethod(method: BrightnessMethod, args?: { readonly value: number }): Promise<void>;
}

export const brightnessChannel: BrightnessChannel = {
  name: 'quilo/brightness',
  async invokeMethod() {},
};

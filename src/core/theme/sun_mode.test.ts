/*
 * Drives the sun mode controller through a real jotai store with two fakes put in place of secure
 * storage and the screen brightness layer. The first group checks what the stored text leads to at
 * start, the second what a switch changes and in which order: state, then storage, then
 * brightness. The last group calls SunBrightness directly to show that it swallows errors. Because
 * the start-up read is not awaited by its caller, tests let it finish with settle before they look
 * at its result.
 */
import { createStore } from 'jotai';

import type { BrightnessChannel, BrightnessMethod } from '@/core/platform/brightness';
import { secureStoreProvider } from '@/core/platform/secure_store_provider';
import type { Store } from '@/core/provider_kit';
import {
  brightnessChannelProvider,
  kSunModeKey,
  SunBrightness,
  sunModeProvider,
} from '@/core/theme/sun_mode';
import { MemoryKeyValueStore } from '@/test/memory_key_value_store';

/**
 * The second element is optional so that a reset is recorded as a one-element tuple and compares
 * equal to ['reset'].
 */
type Call = [BrightnessMethod, { readonly value: number }?];

/** Records what the app asks of the brightness layer; can be told to fail like a missing native side. */
class RecordingBrightness implements BrightnessChannel {
  readonly name = 'quilo/brightness' as const;
  readonly calls: Call[] = [];
  fail = false;

  /**
   * The call is recorded before the error is thrown, so a test with fail set can still see what
   * was asked.
   */
  async invokeMethod(method: BrightnessMethod, args?: { readonly value: number }): Promise<void> {
    this.calls.push(args === undefined ? [method] : [method, args]);
    if (this.fail) throw new Error('no native side');
  }
}

/**
 * A zero timeout fires only after the queued promise callbacks have run, which gives the
 * controller's unawaited load time to read, set the state and call the brightness layer.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Both fakes must be in the store before start is called, because the controller's constructor
 * begins reading at once. Leaving out the argument means no entry at all, which differs from an
 * entry with other text.
 */
function setUp(stored?: string) {
  const storage = new MemoryKeyValueStore(stored === undefined ? {} : { [kSunModeKey]: stored });
  const brightness = new RecordingBrightness();
  const store: Store = createStore();
  store.set(secureStoreProvider, storage);
  store.set(brightnessChannelProvider, brightness);
  const start = () => sunModeProvider.notifier(store);
  return { storage, brightness, store, start, state: () => store.get(sunModeProvider) };
}

describe('sun mode at start', () => {
  it('with nothing stored stays off and never touches the brightness', async () => {
    const t = setUp();
    t.start();
    await settle();
    expect(t.state()).toBe(false);
    expect(t.brightness.calls).toEqual([]);
  });

  it('with "true" stored starts off, then turns on and asks for full brightness', async () => {
    const t = setUp('true');
    t.start();
    expect(t.state()).toBe(false); // the first frames are drawn in the normal theme
    await settle();
    expect(t.state()).toBe(true);
    expect(t.brightness.calls).toEqual([['set', { value: 1.0 }]]);
  });

  // The comparison is exact, with no case folding or truthy spellings: 'TRUE' and '1' count as off
  // just as 'false' does.
  it.each(['false', 'TRUE', 'yes', '1', ''])('with %j stored stays off', async (stored) => {
    const t = setUp(stored);
    t.start();
    await settle();
    expect(t.state()).toBe(false);
    expect(t.brightness.calls).toEqual([]);
  });

  it('an unreadable storage leaves it off', async () => {
    // Storage holds "true" here, so the state can stay off only because the read fails.
    const t = setUp('true');
    t.storage.read = () => Promise.reject(new Error('keystore locked'));
    t.start();
    await settle();
    expect(t.state()).toBe(false);
  });

  it('a choice made while the stored value is still being read is not undone by it', async () => {
    const t = setUp('false');
    const controller = t.start();
    // This runs before the pending read resumes. The stored "false" differs from the new state, so
    // load would switch it back off if changedSinceStart did not stop it.
    await controller.setEnabled(true);
    await settle();
    expect(t.state()).toBe(true);
    expect(t.storage.values.get(kSunModeKey)).toBe('true');
  });
});

describe('switching sun mode', () => {
  it('toggling twice stores "true" then "false" and sets then resets the brightness', async () => {
    const t = setUp();
    const controller = t.start();
    await settle();
    const writes: string[] = [];
    // The original method is bound before it is replaced, so the wrapper can record the value and
    // still store it without calling itself.
    const write = t.storage.write.bind(t.storage);
    t.storage.write = async (k, v) => {
      writes.push(v);
      await write(k, v);
    };

    await controller.toggle();
    expect(t.state()).toBe(true);
    await controller.toggle();
    expect(t.state()).toBe(false);

    expect(writes).toEqual(['true', 'false']);
    expect(t.brightness.calls).toEqual([['set', { value: 1.0 }], ['reset']]);
  });

  it('asking for the state it is already in stores nothing and calls nothing', async () => {
    const t = setUp('true');
    const controller = t.start();
    await settle();
    // Drops the 'set' call made at start, so the final check sees only what setEnabled adds.
    t.brightness.calls.length = 0;
    const write = jest.spyOn(t.storage, 'write');
    await controller.setEnabled(true);
    expect(write).not.toHaveBeenCalled();
    expect(t.brightness.calls).toEqual([]);
  });

  it('switches the theme at once, before the storage answers', async () => {
    const t = setUp();
    const controller = t.start();
    await settle();
    // Left unawaited on purpose: setEnabled runs synchronously up to its first await, so the state
    // has changed while the write is still pending.
    const pending = controller.setEnabled(true);
    expect(t.state()).toBe(true);
    expect(t.brightness.calls).toEqual([]); // the brightness waits for the write
    await pending;
    expect(t.brightness.calls).toEqual([['set', { value: 1.0 }]]);
  });

  it('a failed write keeps the new state for this run, skips the brightness, and reaches the caller', async () => {
    const t = setUp();
    const controller = t.start();
    await settle();
    t.storage.failWrites = true;
    await expect(controller.setEnabled(true)).rejects.toThrow('secure storage write failed');
    expect(t.state()).toBe(true);
    expect(t.brightness.calls).toEqual([]);
    expect(t.storage.values.has(kSunModeKey)).toBe(false);
  });

  it('a failing brightness layer does not stop the switch', async () => {
    const t = setUp();
    t.brightness.fail = true;
    const controller = t.start();
    await settle();
    await expect(controller.setEnabled(true)).resolves.toBeUndefined();
    expect(t.state()).toBe(true);
    expect(t.storage.values.get(kSunModeKey)).toBe('true');
  });
});

describe('SunBrightness', () => {
  it('never fails, whatever the layer does', async () => {
    const channel = new RecordingBrightness();
    channel.fail = true;
    const brightness = new SunBrightness(channel);
    await expect(brightness.apply(true)).resolves.toBeUndefined();
    await expect(brightness.apply(false)).resolves.toBeUndefined();
    expect(channel.calls).toEqual([['set', { value: 1.0 }], ['reset']]);
  });
});

/**
 * Sun mode: the user's switch for bright daylight. While on, the app shows the
 * high-contrast theme and asks for full screen brightness; off hands brightness back to
 * the system. The choice is kept in secure storage across runs.
 */
import { atom } from 'jotai';

import { brightnessChannel, type BrightnessChannel } from '@/core/platform/brightness';
import type { KeyValueStore } from '@/core/platform/secure_store';
import { secureStoreProvider } from '@/core/platform/secure_store_provider';
import { notifierProvider, overridable, type NotifierContext } from '@/core/provider_kit';

export const kSunModeKey = 'quilo_sun_mode';

export class SunModeStore {
  constructor(private readonly storage: KeyValueStore) {}

  /** Only the exact text "true" is on; nothing stored, or anything else, is off. */
  async read(): Promise<boolean> {
    return (await this.storage.read(kSunModeKey)) === 'true';
  }

  async write(enabled: boolean): Promise<void> {
    await this.storage.write(kSunModeKey, enabled ? 'true' : 'false');
  }
}

export class SunBrightness {
  constructor(private readonly channel: BrightnessChannel) {}

  /** Full brightness while on, the system's own when off. Never fails. */
  async apply(enabled: boolean): Promise<void> {
    try {
      if (enabled) await this.channel.invokeMethod('set', { value: 1.0 });
      else await this.channel.invokeMethod('reset');
    } catch {
      // No native side, or it refused: the theme still changes, which is what matters.
    }
  }
}

/** The brightness layer in use; tests put a recording fake here. */
export const brightnessChannelProvider = overridable<BrightnessChannel>(() => brightnessChannel);

export const sunModeStoreProvider = atom((get) => new SunModeStore(get(secureStoreProvider)));

export const sunBrightnessProvider = atom(
  (get) => new SunBrightness(get(brightnessChannelProvider)),
);

export class SunModeController {
  private readonly storeOf: () => SunModeStore;
  private readonly brightnessOf: () => SunBrightness;
  private changedSinceStart = false;

  constructor(private readonly ctx: NotifierContext<boolean>) {
    this.storeOf = () => ctx.store.get(sunModeStoreProvider);
    this.brightnessOf = () => ctx.store.get(sunBrightnessProvider);
    // Starts off; the stored choice arrives a moment later.
    void this.load();
  }

  get enabled(): boolean {
    return this.ctx.getState();
  }

  private async load(): Promise<void> {
    let stored: boolean;
    try {
      stored = await this.storeOf().read();
    } catch {
      return; // unreadable storage: off for this run
    }
    // A choice the user made while the read was under way wins over the stored one.
    if (this.changedSinceStart || stored === this.ctx.getState()) return;
    this.ctx.setState(stored);
    await this.brightnessOf().apply(stored);
  }

  /**
   * Switches at once; the choice is stored before the brightness follows. A failed write
   * keeps the new state for this run, skips the brightness and rejects.
   */
  async setEnabled(enabled: boolean): Promise<void> {
    if (enabled === this.ctx.getState()) return;
    this.changedSinceStart = true;
    this.ctx.setState(enabled);
    await this.storeOf().write(enabled);
    await this.brightnessOf().apply(enabled);
  }

  toggle(): Promise<void> {
    return this.setEnabled(!this.ctx.getState());
  }
}

/** True while sun mode is on; kept for the life of the app. */
export const sunModeProvider = notifierProvider<boolean, SunModeController>(
  false,
  (ctx) => new SunModeController(ctx),
  'sunModeProvider',
);

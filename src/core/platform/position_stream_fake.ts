/**
 * A scripted position stream for tests: the test plays fixes and errors into whatever
 * stream is running and reads back what was asked of it.
 */
import type {
  PositionFix,
  PositionListener,
  PositionStream,
  PositionStreamSettings,
  PositionSubscription,
} from '@/core/platform/position_stream_types';

/** A fix at a position, with the other readings given or absent. */
export function fixAt(
  latitude: number,
  longitude: number,
  more: Partial<Omit<PositionFix, 'latitude' | 'longitude'>> = {},
): PositionFix {
  return {
    latitude,
    longitude,
    altitudeMeters: null,
    speedMps: null,
    heading: null,
    horizontalAccuracyMeters: null,
    recordedAt: new Date(),
    ...more,
  };
}

export class FakePositionStream implements PositionStream {
  /** What the one-shot request gives: a fix, a failure, or "never" for none at all. */
  current: PositionFix | Error | 'never' = new Error('no fix scripted');
  readonly settingsSeen: PositionStreamSettings[] = [];
  watches = 0;
  cancels = 0;
  private listener: PositionListener | null = null;

  get running(): boolean {
    return this.listener !== null;
  }

  async currentPosition(settings: PositionStreamSettings): Promise<PositionFix> {
    this.settingsSeen.push(settings);
    const c = this.current;
    if (c === 'never') return new Promise<PositionFix>(() => {});
    if (c instanceof Error) throw c;
    return c;
  }

  async watch(
    settings: PositionStreamSettings,
    listener: PositionListener,
  ): Promise<PositionSubscription> {
    this.settingsSeen.push(settings);
    this.watches += 1;
    this.listener = listener;
    return {
      cancel: async () => {
        this.cancels += 1;
        if (this.listener === listener) this.listener = null;
      },
    };
  }

  /** Delivers a fix to the running stream; false when none runs. */
  emit(fix: PositionFix): boolean {
    if (!this.listener) return false;
    this.listener.onPosition(fix);
    return true;
  }

  fail(error: unknown): boolean {
    if (!this.listener) return false;
    this.listener.onError(error);
    return true;
  }
}

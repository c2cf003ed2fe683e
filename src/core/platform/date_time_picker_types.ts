/**
 * The system's day and time pickers, one question at a time. A cancelled pick gives null.
 * The store lets a browser draw its picker as an overlay of the app.
 */
import type { Store } from '@/core/provider_kit';

export interface PickDateOptions {
  /** The day shown first. */
  readonly initial: Date;
  readonly first: Date;
  readonly last: Date;
}

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

export interface DateTimePicker {
  /** The chosen day (its time of day is not meaningful), or null. */
  pickDate(store: Store, options: PickDateOptions): Promise<Date | null>;
  pickTime(store: Store, initial: TimeOfDay): Promise<TimeOfDay | null>;
}

/*
 * Stands in for the pickers in tests: queue the answers first, then run the code that picks. Days
 * and times have separate queues, each used in order, and an ask is recorded before its answer is
 * taken.
 */
import type {
  DateTimePicker,
  PickDateOptions,
  TimeOfDay,
} from '@/core/platform/date_time_picker_types';

/** Answers each pick with the next queued answer (null = cancelled) and records the asks. */
export class FakeDateTimePicker implements DateTimePicker {
  readonly dateAsks: PickDateOptions[] = [];
  readonly timeAsks: TimeOfDay[] = [];
  private readonly dates: (Date | null)[] = [];
  private readonly times: (TimeOfDay | null)[] = [];

  willPickDate(day: Date | null): this {
    this.dates.push(day);
    return this;
  }

  willPickTime(time: TimeOfDay | null): this {
    this.times.push(time);
    return this;
  }

  async pickDate(_store: unknown, options: PickDateOptions): Promise<Date | null> {
    this.dateAsks.push(options);
    // An empty queue shifts out undefined, which becomes null, so an unplanned pick looks like a
    // cancel.
    return this.dates.shift() ?? null;
  }

  async pickTime(_store: unknown, initial: TimeOfDay): Promise<TimeOfDay | null> {
    this.timeAsks.push(initial);
    return this.times.shift() ?? null;
  }
}

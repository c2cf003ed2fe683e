/*
 * Turns the callbacks of Android's day and time dialogs into promises: a choice resolves with its
 * value, a dismissal with null. The store goes unused, because the system draws these dialogs
 * itself.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import type { DateTimePicker, TimeOfDay } from '@/core/platform/date_time_picker_types';

/** Android's own dialogs, opened imperatively; each settles once, on a choice or a cancel. */
export const systemDateTimePicker: DateTimePicker = {
  pickDate(_store, { initial, first, last }) {
    return new Promise<Date | null>((resolve) => {
      DateTimePickerAndroid.open({
        mode: 'date',
        value: initial,
        minimumDate: first,
        maximumDate: last,
        onValueChange: (_event, date) => resolve(date),
        onDismiss: () => resolve(null),
      });
    });
  },
  pickTime(_store, { hour, minute }) {
    // The dialog takes a whole Date, so the time is set on today's; only the local hour and minute
    // are read back.
    const value = new Date();
    value.setHours(hour, minute, 0, 0);
    return new Promise<TimeOfDay | null>((resolve) => {
      DateTimePickerAndroid.open({
        mode: 'time',
        value,
        onValueChange: (_event, date) =>
          resolve({ hour: date.getHours(), minute: date.getMinutes() }),
        onDismiss: () => resolve(null),
      });
    });
  },
};

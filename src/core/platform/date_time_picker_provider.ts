import { systemDateTimePicker } from '@/core/platform/date_time_picker';
import type { DateTimePicker } from '@/core/platform/date_time_picker_types';
import { overridable } from '@/core/provider_kit';

/** The system day and time pickers; tests put a `FakeDateTimePicker` here. */
export const dateTimePickerProvider = overridable<DateTimePicker>(() => systemDateTimePicker);

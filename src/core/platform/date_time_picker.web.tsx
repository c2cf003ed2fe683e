/**
 * The browser has no system dialog for a day or a time, so the app draws a small one of its
 * own around the browser's date and time inputs.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { DateTimePicker, TimeOfDay } from '@/core/platform/date_time_picker_types';
import { presentOverlay, type OverlayHandle } from '@/core/widgets/overlay_host';
import { kc, kWhite } from '@/core/widgets/widget_colors';

/**
 * Pads to two digits, 7 to "07", as the values of the browser's date and time inputs need.
 */
const two = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local calendar fields, not `toISOString`, whose UTC day can differ from the local one.
 * Months count from 0, hence the + 1: 5 March 2024 becomes "2024-03-05".
 */
const dayText = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

/**
 * Turns the text of `dayText` back into local midnight. `new Date(text)` would read a date-only
 * string as UTC midnight, which is still the previous day west of Greenwich. An emptied input
 * gives no match, so null.
 */
function parseDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}

function parseTime(text: string): TimeOfDay | null {
  // The pattern has no end anchor, so a value with seconds is accepted too: "09:30:15" gives hour
  // 9, minute 30.
  const m = /^(\d{2}):(\d{2})/.exec(text);
  return m ? { hour: Number(m[1]), minute: Number(m[2]) } : null;
}

/**
 * Holds the raw input text and parses it on every render; while `parse` gives null, OK is
 * disabled. OK closes the overlay with the parsed value and Cancel with undefined, which the pick
 * methods below turn into their result.
 */
function PickerDialog<T>({
  handle,
  title,
  type,
  initial,
  min,
  max,
  parse,
}: {
  handle: OverlayHandle<T>;
  title: string;
  type: 'date' | 'time';
  initial: string;
  min?: string;
  max?: string;
  parse: (text: string) => T | null;
}) {
  const [text, setText] = useState(initial);
  const value = parse(text);
  return (
    <View style={styles.dialog}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <input
        type={type}
        value={text}
        min={min}
        max={max}
        aria-label={title}
        autoFocus
        onChange={(e) => setText(e.currentTarget.value)}
        style={{
          fontSize: 18,
          padding: 10,
          borderRadius: 10,
          border: `1px solid ${kc.hairline}`,
          color: kc.ink,
          background: kWhite,
        }}
      />
      <View style={styles.actions}>
        <Pressable
          onPress={() => handle.close(undefined)}
          accessibilityRole="button"
          accessibilityLabel="Cancel"
          style={styles.button}
        >
          <Text style={styles.cancel}>Cancel</Text>
        </Pressable>
        <Pressable
          onPress={() => value != null && handle.close(value)}
          disabled={value == null}
          aria-disabled={value == null}
          accessibilityRole="button"
          accessibilityLabel="OK"
          style={styles.button}
        >
          <Text style={[styles.ok, value == null && styles.off]}>OK</Text>
        </Pressable>
      </View>
    </View>
  );
}

export const systemDateTimePicker: DateTimePicker = {
  async pickDate(store, { initial, first, last }) {
    const picked = await presentOverlay<Date>(
      store,
      (handle) => (
        <PickerDialog
          handle={handle}
          title="Pick a day"
          type="date"
          initial={dayText(initial)}
          min={dayText(first)}
          max={dayText(last)}
          parse={(t) => {
            // The input's min and max do not stop a typed day outside them, so the range is
            // checked here as well. `day` is a local midnight, so `first` is cut to its own
            // midnight: with `first` at 5 March 14:00, 5 March still counts. `last` needs no cut,
            // since the midnight of its day is never later than it.
            const day = parseDay(t);
            return day && day >= parseDay(dayText(first))! && day <= last ? day : null;
          }}
        />
      ),
      { kind: 'dialog', label: 'Pick a day' },
    );
    // Cancel closes with undefined, while the picker's contract is null.
    return picked ?? null;
  },
  async pickTime(store, { hour, minute }) {
    const picked = await presentOverlay<TimeOfDay>(
      store,
      (handle) => (
        <PickerDialog
          handle={handle}
          title="Pick a time"
          type="time"
          initial={`${two(hour)}:${two(minute)}`}
          parse={parseTime}
        />
      ),
      { kind: 'dialog', label: 'Pick a time' },
    );
    return picked ?? null;
  },
};

const styles = StyleSheet.create({
  dialog: {
    backgroundColor: kWhite,
    borderRadius: 18,
    padding: 20,
    gap: 14,
    minWidth: 280,
  },
  title: { fontSize: 17, fontWeight: '800', color: kc.ink },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  button: { paddingHorizontal: 14, paddingVertical: 8 },
  cancel: { color: kc.inkMuted, fontWeight: '700', fontSize: 15 },
  ok: { color: kc.tealDark, fontWeight: '800', fontSize: 15 },
  off: { opacity: 0.4 },
});

/**
 * The meetup sheet of the place page: a name, notes and a start time, closed with the event
 * to create (or nothing when dismissed).
 */
import { useStore } from 'jotai';
import { useState, type ReactNode } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { formatEventTime } from '@/core/format';
import { dateTimePickerProvider } from '@/core/platform/date_time_picker_provider';
import type { Store } from '@/core/provider_kit';
import { themedStyles, useColors } from '@/core/theme/ql';
import { Icon, type IconName } from '@/core/widgets/icon';
import { presentOverlay, SheetFrame, type OverlayHandle } from '@/core/widgets/overlay_host';
import { cssAlpha, kWhite } from '@/core/widgets/widget_colors';
import { useUnsavedGuard } from '@/core/widgets/unsaved_guard';

import type { PlaceEventAttributes } from '@/data/places_repository';

import { atLocalTime, defaultMeetupName, meetupResult } from '@/features/place/place_detail_logic';

const kHourMs = 3_600_000;
const kDayMs = 86_400_000;
/**
 * 365 days, with no allowance for a leap year.
 */
const kYearMs = 31_536_000_000;

/**
 * The clock is a parameter so that a test can fix it. It is passed on as a function, not as a
 * date, because the sheet reads it on opening and again whenever the time button is pressed.
 */
export function showGoingSheet(
  store: Store,
  placeName: string,
  now: () => Date = () => new Date(),
): Promise<PlaceEventAttributes | undefined> {
  return presentOverlay<PlaceEventAttributes>(
    store,
    (handle) => <GoingSheet handle={handle} placeName={placeName} now={now} />,
    { kind: 'sheet', label: 'Start a meetup' },
  );
}

/**
 * One bordered row with an icon and an input. For a tall field the icon sits at the top, beside
 * the first line of text, instead of in the middle.
 */
function Field({ icon, children, tall }: { icon: IconName; children: ReactNode; tall?: boolean }) {
  const styles = useStyles();
  const kc = useColors();
  return (
    <View style={[styles.field, tall && styles.fieldTall]}>
      <Icon name={icon} size={20} color={kc.inkMuted} style={tall ? styles.iconTop : undefined} />
      {children}
    </View>
  );
}

/**
 * Collects the input and sends nothing itself: the finished event leaves through handle.close, and
 * the code that opened the sheet does the creating.
 */
function GoingSheet({
  handle,
  placeName,
  now,
}: {
  handle: OverlayHandle<PlaceEventAttributes>;
  placeName: string;
  now: () => Date;
}) {
  const styles = useStyles();
  const kc = useColors();
  const store = useStore();
  // The suggestion is worked out once, on opening. For "Rock Garden" it is "Crawl at Rock Garden".
  const [summary, setSummary] = useState(() => defaultMeetupName(placeName));
  const [notes, setNotes] = useState('');
  // Back, Escape, a tap outside or a swipe over typed input asks before it goes.
  const [firstSummary] = useState(summary);
  // The name is compared with the suggestion, so an untouched sheet closes without a question, and
  // so does one whose name was typed back. Notes of nothing but spaces do not count as input.
  useUnsavedGuard(summary !== firstSummary || notes.trim() !== '');
  // An hour after opening: at 8:30 the button reads 9:30. The value stays put while the sheet is
  // open, until a new time is picked.
  const [start, setStart] = useState(() => new Date(now().getTime() + kHourMs));

  // Asks for the day, then the time, and changes the start only when both were answered.
  // Cancelling the second question therefore drops the day chosen in the first.
  const pickTime = async () => {
    const picker = store.get(dateTimePickerProvider);
    // Read again at each press, so on a sheet left open the allowed range follows the clock.
    const at = now().getTime();
    // The range runs from 24 hours before now to 365 days after it, while the picker opens on the
    // start chosen so far.
    const day = await picker.pickDate(store, {
      initial: start,
      first: new Date(at - kDayMs),
      last: new Date(at + kYearMs),
    });
    // Two reasons to stop: the user cancelled, or the sheet was closed while the picker was open
    // and no longer has a start to change.
    if (!day || handle.closed) return;
    // Offers the hour and minute of the current start, so changing only the day means just
    // confirming the time.
    const time = await picker.pickTime(store, {
      hour: start.getHours(),
      minute: start.getMinutes(),
    });
    if (!time || handle.closed) return;
    // Takes the date from one answer and the clock time from the other, in local time: April 2
    // with 18 and 45 becomes April 2, 6:45 PM.
    setStart(atLocalTime(day, time.hour, time.minute));
  };

  // Closing with a value is what tells "going" from a dismissal, which resolves to undefined.
  const submit = () => handle.close(meetupResult({ name: summary, notes, start, placeName }));

  return (
    <SheetFrame background={kc.sand}>
      <View style={styles.body} testID="place.going.sheet">
        <Text style={styles.title} accessibilityRole="header">
          Start a meetup
        </Text>
        <Text style={styles.lead}>This marks you as going and lets other Quilo users join in.</Text>
        <Field icon="groups">
          <TextInput
            value={summary}
            onChangeText={setSummary}
            placeholder="Meetup name"
            placeholderTextColor={kc.inkSubtle}
            autoCapitalize="sentences"
            style={styles.input}
            accessibilityLabel="Meetup name"
            accessibilityRole="text"
            testID="place.going.name"
          />
        </Field>
        <Field icon="notes" tall>
          <TextInput
            value={notes}
            onChangeText={setNotes}
            placeholder="Notes, channel, gate info..."
            placeholderTextColor={kc.inkSubtle}
            autoCapitalize="sentences"
            multiline
            numberOfLines={2}
            style={[styles.input, styles.notes]}
            accessibilityLabel="Notes"
            accessibilityRole="text"
            testID="place.going.notes"
          />
        </Field>
        <Pressable
          onPress={() => void pickTime()}
          style={({ pressed }) => [styles.outlined, pressed && styles.pressed]}
          accessibilityRole="button"
          accessibilityLabel={`Starts ${formatEventTime(start)}`}
          testID="place.going.time"
        >
          <Icon name="schedule" size={20} color={kc.tealDark} />
          <Text style={styles.outlinedLabel}>{`Starts ${formatEventTime(start)}`}</Text>
        </Pressable>
        <Pressable
          onPress={submit}
          style={({ pressed }) => [styles.filled, pressed && styles.pressed]}
          accessibilityRole="button"
          accessibilityLabel="I'm going"
          testID="place.going.submit"
        >
          <Icon name="event-available" size={20} color={kWhite} />
          <Text style={styles.filledLabel}>{"I'm going"}</Text>
        </Pressable>
      </View>
    </SheetFrame>
  );
}

/**
 * The notes style is listed after the input style and overrides its vertical padding, since the
 * tall field already has its own. The notes box grows from 48 to 96 points and then stops.
 */
const useStyles = themedStyles((kc, _t, P) => ({
  body: { gap: 12, paddingBottom: 4 },
  title: { fontSize: 20, fontWeight: '900', color: kc.ink },
  lead: { fontSize: 14, color: kc.inkMuted, lineHeight: 20 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: kWhite,
    borderRadius: 14,
    paddingHorizontal: 12,
    minHeight: 50,
    borderWidth: 1,
    borderColor: cssAlpha(P.ink, 0.08),
  },
  fieldTall: { alignItems: 'flex-start', paddingVertical: 12 },
  iconTop: { marginTop: 2 },
  input: { flex: 1, fontSize: 15, color: kc.ink, paddingVertical: 10 },
  notes: { minHeight: 48, maxHeight: 96, paddingVertical: 0, textAlignVertical: 'top' },
  outlined: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    height: 48,
    borderRadius: 14,
    borderWidth: 1.5,
    borderColor: kc.teal,
  },
  outlinedLabel: { color: kc.tealDark, fontWeight: '800', fontSize: 15 },
  filled: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    height: 50,
    borderRadius: 14,
    backgroundColor: kc.teal,
  },
  filledLabel: { color: kWhite, fontWeight: '900', fontSize: 16 },
  pressed: { opacity: 0.85 },
}));

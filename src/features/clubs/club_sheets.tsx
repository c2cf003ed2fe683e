/**
 * The four small sheets of the club page: a new event, a new page, a check-in note and a
 * caption for photos about to be uploaded. None of them talks to the service; each gives
 * back what was entered, or nothing when it is dismissed. Nothing is remembered between
 * openings.
 */
import { useStore } from 'jotai';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { formatEventTime } from '@/core/format';
import { dateTimePickerProvider } from '@/core/platform/date_time_picker_provider';
import type { Store } from '@/core/provider_kit';
import { themedStyles, useColors } from '@/core/theme/ql';
import type { JsonMap } from '@/core/util/json';
import { Icon } from '@/core/widgets/icon';
import { presentOverlay, useMountedRef, type OverlayHandle } from '@/core/widgets/overlay_host';
import { useUnsavedGuard } from '@/core/widgets/unsaved_guard';

import {
  ClubSheetFrame,
  SheetButton,
  SheetChoice,
  SheetTextField,
} from '@/features/clubs/club_sheets_parts';

const DAY_MS = 86_400_000;
/** How far ahead an event may be set. */
const kLastEventDayMs = 63_072_000_000;

/** Where a new event's start begins: a day from now. */
export const defaultEventStart = (now: Date) => new Date(now.getTime() + DAY_MS);

/** The sent form of an event: the name and details trimmed, the start in UTC. */
export function eventRequestOf(name: string, details: string, start: Date, typeId: 0 | 1): JsonMap {
  return {
    summary: name.trim(),
    description: details.trim(),
    start_at: start.toISOString(),
    type_id: typeId,
  };
}

/** The picked day at the picked hour and minute, local time, seconds zero. */
export function combineDayAndTime(day: Date, hour: number, minute: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute, 0, 0);
}

/** A field counts as empty when it is blank after trimming. */
const blank = (text: string) => text.trim() === '';

/**
 * The sheet opened again after the event could not be added: what was sent fills the
 * fields, and why it failed shows above them.
 */
export interface EventSheetAgain {
  readonly event: JsonMap;
  readonly failure: string;
}

const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

function startOf(v: unknown): Date {
  const at = typeof v === 'string' ? new Date(v) : null;
  return at && !Number.isNaN(at.getTime()) ? at : defaultEventStart(new Date());
}

function ClubEventSheetView({
  handle,
  again,
}: {
  handle: OverlayHandle<JsonMap>;
  again?: EventSheetAgain;
}) {
  const styles = useStyles();
  const kc = useColors();
  const store = useStore();
  const mounted = useMountedRef();
  const [name, setName] = useState(() => textOf(again?.event.summary));
  const [details, setDetails] = useState(() => textOf(again?.event.description));
  const [start, setStart] = useState(() => startOf(again?.event.start_at));
  const [typeId, setTypeId] = useState<0 | 1>(() => (again?.event.type_id === 1 ? 1 : 0));
  // Back, Escape, a tap outside or a swipe over typed input asks before it goes.
  useUnsavedGuard(name.trim() !== '' || details.trim() !== '');
  const [nameError, setNameError] = useState<string | null>(null);

  const pickDateTime = async () => {
    const picker = store.get(dateTimePickerProvider);
    const now = new Date();
    const day = await picker.pickDate(store, {
      initial: start,
      first: new Date(now.getTime() - DAY_MS),
      last: new Date(now.getTime() + kLastEventDayMs),
    });
    if (!day || !mounted.current) return;
    const time = await picker.pickTime(store, {
      hour: start.getHours(),
      minute: start.getMinutes(),
    });
    // A day without a time changes nothing.
    if (!time || !mounted.current) return;
    setStart(combineDayAndTime(day, time.hour, time.minute));
  };

  const submit = () => {
    if (blank(name)) {
      setNameError('Event name is required');
      return;
    }
    handle.close(eventRequestOf(name, details, start, typeId));
  };

  return (
    <ClubSheetFrame title="New club event" testID="club_sheets.event">
      {again ? (
        <Text style={styles.failure} accessibilityRole="alert" testID="club_sheets.event.failure">
          {again.failure}
        </Text>
      ) : null}
      <SheetTextField
        label="Event name"
        placeholder="Sunday scale run"
        value={name}
        onChangeText={setName}
        error={nameError}
      />
      <SheetTextField
        label="Details"
        placeholder="Meetup spot, rules, or route notes"
        value={details}
        onChangeText={setDetails}
        minLines={3}
        maxLines={6}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Starts ${formatEventTime(start)}`}
        onPress={() => void pickDateTime()}
        style={styles.row}
        testID="club_sheets.event.starts"
      >
        <Icon name="schedule" size={22} color={kc.tealDark} />
        <View style={styles.rowText}>
          <Text style={styles.rowTitle}>Starts</Text>
          <Text style={styles.rowValue}>{formatEventTime(start)}</Text>
        </View>
        <Icon name="chevron-right" size={22} color={kc.inkMuted} />
      </Pressable>
      <SheetChoice<0 | 1>
        label="Event type"
        value={typeId}
        onChange={setTypeId}
        options={[
          { value: 0, label: 'Meetup', icon: 'terrain' },
          { value: 1, label: 'Comp', icon: 'emoji-events' },
        ]}
      />
      <SheetButton label="Add event" icon="event-available" onPress={submit} />
    </ClubSheetFrame>
  );
}

function ClubPageSheetView({ handle }: { handle: OverlayHandle<JsonMap> }) {
  const styles = useStyles();
  const kc = useColors();
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  // Back, Escape, a tap outside or a swipe over typed input asks before it goes.
  useUnsavedGuard(title.trim() !== '' || body.trim() !== '');
  const [visibility, setVisibility] = useState<'public' | 'members'>('public');
  const [pinned, setPinned] = useState(false);
  const [errors, setErrors] = useState<{ title?: string; body?: string }>({});

  // Checked only when the button is pressed, not while typing.
  const submit = () => {
    const found = {
      title: blank(title) ? 'Title is required' : undefined,
      body: blank(body) ? 'Body is required' : undefined,
    };
    setErrors(found);
    if (found.title || found.body) return;
    handle.close({ title: title.trim(), body: body.trim(), visibility, pinned });
  };

  return (
    <ClubSheetFrame title="New club page" testID="club_sheets.page">
      <SheetTextField
        label="Page title"
        value={title}
        onChangeText={setTitle}
        error={errors.title}
      />
      <SheetTextField
        label="Page body"
        value={body}
        onChangeText={setBody}
        minLines={5}
        maxLines={10}
        error={errors.body}
      />
      <SheetChoice<'public' | 'members'>
        label="Visibility"
        value={visibility}
        onChange={setVisibility}
        options={[
          { value: 'public', label: 'Public', icon: 'public' },
          { value: 'members', label: 'Members', icon: 'lock' },
        ]}
      />
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel="Pin this page"
        accessibilityState={{ checked: pinned }}
        aria-checked={pinned}
        onPress={() => setPinned((v) => !v)}
        style={styles.row}
      >
        <Icon
          name={pinned ? 'check-box' : 'check-box-outline-blank'}
          size={24}
          color={kc.tealDark}
        />
        <Text style={styles.rowTitle}>Pin this page</Text>
      </Pressable>
      <SheetButton label="Publish page" icon="publish" onPress={submit} />
    </ClubSheetFrame>
  );
}

function NoteSheetView({
  handle,
  title,
  label,
  placeholder,
  lines,
  action,
  icon,
  testID,
}: {
  handle: OverlayHandle<string>;
  title: string;
  label: string;
  placeholder: string;
  lines: readonly [number, number];
  action: string;
  icon: 'place' | 'cloud-upload';
  testID: string;
}) {
  const [text, setText] = useState('');
  // Back, Escape, a tap outside or a swipe over typed input asks before it goes.
  useUnsavedGuard(text.trim() !== '');
  return (
    <ClubSheetFrame title={title} testID={testID}>
      <SheetTextField
        label={label}
        placeholder={placeholder}
        value={text}
        onChangeText={setText}
        minLines={lines[0]}
        maxLines={lines[1]}
      />
      {/* An empty text is an answer too: the check-in or upload still goes ahead. */}
      <SheetButton label={action} icon={icon} onPress={() => handle.close(text.trim())} />
    </ClubSheetFrame>
  );
}

export const ClubEventSheet = {
  /** The event map, or undefined when dismissed; `again` reopens it after a failure. */
  show(store: Store, again?: EventSheetAgain): Promise<JsonMap | undefined> {
    return presentOverlay<JsonMap>(store, (h) => <ClubEventSheetView handle={h} again={again} />, {
      kind: 'sheet',
      label: 'New club event',
    });
  },
};

export const ClubPageSheet = {
  /** The page map, or undefined when dismissed. */
  show(store: Store): Promise<JsonMap | undefined> {
    return presentOverlay<JsonMap>(store, (h) => <ClubPageSheetView handle={h} />, {
      kind: 'sheet',
      label: 'New club page',
    });
  },
};

export const CheckInSheet = {
  /** The trimmed note (maybe empty), or undefined when dismissed. */
  show(store: Store): Promise<string | undefined> {
    return presentOverlay<string>(
      store,
      (h) => (
        <NoteSheetView
          handle={h}
          title="Check in"
          label="Check-in note"
          placeholder="At the trailhead"
          lines={[2, 5]}
          action="Check in"
          icon="place"
          testID="club_sheets.check_in"
        />
      ),
      { kind: 'sheet', label: 'Check in' },
    );
  },
};

export const CaptionSheet = {
  /** The trimmed caption (maybe empty), or undefined when dismissed. */
  show(store: Store): Promise<string | undefined> {
    return presentOverlay<string>(
      store,
      (h) => (
        <NoteSheetView
          handle={h}
          title="Add photos"
          label="Photo caption"
          placeholder="Lineup at the gate"
          lines={[1, 1]}
          action="Upload photos"
          icon="cloud-upload"
          testID="club_sheets.caption"
        />
      ),
      { kind: 'sheet', label: 'Photo caption' },
    );
  },
};

const useStyles = themedStyles((kc) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 52,
    paddingHorizontal: 4,
  },
  rowText: { flex: 1 },
  rowTitle: { fontSize: 15, fontWeight: '800', color: kc.ink },
  rowValue: { fontSize: 14, color: kc.inkMuted, marginTop: 2 },
  failure: { fontSize: 14, fontWeight: '700', color: kc.danger },
}));

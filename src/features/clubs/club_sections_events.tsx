/**
 * The club's events: the upcoming ones, and the past ones behind a button. The split is
 * made again on every build, so the 48-hour cutoff moves with the clock; only whether the
 * past events are shown is kept (by the page), for as long as the page stays on screen.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatEventTime, pluralize } from '@/core/format';
import { themedStyles } from '@/core/theme/ql';
import { CachedImage } from '@/core/widgets/cached_image';
import { EmptyState } from '@/core/widgets/empty_state';
import { Icon } from '@/core/widgets/icon';
import { cssAlpha, kDark } from '@/core/widgets/widget_colors';
import type { EventModel } from '@/models/event';

import { ClubInfoPill } from '@/features/clubs/club_directory_pills';
import { splitEvents } from '@/features/clubs/club_page_model';
import { ClubButton } from '@/features/clubs/club_sections_parts';

export interface ClubEventActions {
  readonly onGoing: (event: EventModel) => void;
  readonly onCheckIn: (event: EventModel) => void;
  readonly onAddPhotos: (event: EventModel) => void;
}

export function ClubEventCard({
  event,
  canPost,
  actions,
}: {
  event: EventModel;
  canPost: boolean;
  actions: ClubEventActions;
}) {
  const styles = useStyles();
  const competition = event.type === 'competition';
  const description = event.description?.trim() ?? '';
  return (
    <View style={styles.card} testID={`club_page.event.${event.id}`}>
      <View style={styles.band}>
        <View style={styles.kind}>
          <Icon
            name={competition ? 'emoji-events' : 'terrain'}
            size={16}
            color={kDark.tealBright}
          />
          <Text style={styles.kindText}>{competition ? 'Competition' : 'Meetup'}</Text>
        </View>
        <Text style={styles.summary}>{event.summary ?? 'Club event'}</Text>
        {event.startAt ? <Text style={styles.when}>{formatEventTime(event.startAt)}</Text> : null}
      </View>
      <View style={styles.lower}>
        {description !== '' ? <Text style={styles.description}>{description}</Text> : null}
        <View style={styles.pills}>
          <ClubInfoPill icon="groups" label={`${event.attendeeCount} going`} />
          <ClubInfoPill icon="where-to-vote" label={pluralize(event.checkinsCount, 'check-in')} />
          <ClubInfoPill icon="photo-library" label={pluralize(event.photosCount, 'photo')} />
          {event.joined ? <ClubInfoPill icon="check-circle" label="Going" /> : null}
          {event.checkedIn ? <ClubInfoPill icon="where-to-vote" label="Checked in" /> : null}
        </View>
        {event.photos.length > 0 ? (
          <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.strip}>
            <View style={styles.stripRow}>
              {event.photos.map((p, i) => (
                <CachedImage
                  key={`${p.id}-${i}`}
                  url={p.url}
                  width={74}
                  height={74}
                  borderRadius={8}
                  fallbackIcon="terrain"
                  accessibilityLabel={p.caption ?? `Event photo ${i + 1}`}
                />
              ))}
            </View>
          </ScrollView>
        ) : null}
        <View style={styles.actions}>
          <ClubButton
            look="text"
            label={event.joined ? 'Going' : "I'm going"}
            icon="event-available"
            disabled={event.joined}
            onPress={() => actions.onGoing(event)}
          />
          <ClubButton
            look="text"
            label={event.checkedIn ? 'Checked in' : 'Check in'}
            icon="where-to-vote"
            disabled={event.checkedIn}
            onPress={() => actions.onCheckIn(event)}
          />
          <ClubButton
            look="text"
            label="Add photos"
            icon="add-a-photo"
            disabled={!canPost}
            onPress={() => actions.onAddPhotos(event)}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * One entry of the club page's windowed list: a key, what it draws, and the space above it
 * when that is not the page's usual gap (a section's own cards sit closer together).
 */
export type ClubPageRow = readonly [key: string, node: ReactNode, gapAbove?: number];

/** The space between the cards of one section. */
const kSectionGap = 12;

/**
 * The events section as rows of the page's list, so that a club with hundreds of events
 * draws only those in view: the upcoming cards (or an empty state), the past-events button,
 * and the past cards while they are shown.
 */
export function clubEventRows({
  events,
  canPost,
  actions,
  showPast,
  onTogglePast,
}: {
  events: readonly EventModel[];
  canPost: boolean;
  actions: ClubEventActions;
  showPast: boolean;
  onTogglePast: () => void;
}): ClubPageRow[] {
  const { upcoming, past } = splitEvents(events, new Date());
  // Every row but the section's first sits at the section's own gap.
  const rows: ClubPageRow[] = [];
  const gap = () => (rows.length === 0 ? undefined : kSectionGap);
  const card = (e: EventModel, i: number, when: string): ClubPageRow => [
    `event-${when}-${e.id}-${i}`,
    <ClubEventCard key={e.id} event={e} canPost={canPost} actions={actions} />,
    gap(),
  ];
  if (upcoming.length === 0 && past.length === 0) {
    rows.push([
      'events-empty',
      <EmptyState
        key="empty"
        icon="event"
        title="No upcoming events"
        message="Trail runs and meetups will show here."
      />,
    ]);
  } else if (upcoming.length > 0) {
    upcoming.forEach((e, i) => rows.push(card(e, i, 'next')));
  } else {
    rows.push([
      'events-none-upcoming',
      <EmptyState
        key="none"
        icon="event"
        title="Nothing upcoming"
        message="No events on the calendar right now."
      />,
    ]);
  }
  if (past.length > 0) {
    rows.push([
      'events-past',
      <ClubButton
        key="past"
        look="text"
        label={showPast ? 'Hide past events' : `View past events (${past.length})`}
        icon={showPast ? 'expand-less' : 'history'}
        onPress={onTogglePast}
      />,
      gap(),
    ]);
  }
  if (showPast) past.forEach((e, i) => rows.push(card(e, i, 'past')));
  return rows;
}

const useStyles = themedStyles((kc) => ({
  card: {
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: cssAlpha(0xffffffff, 0.92),
    borderWidth: kc.sun ? 1.5 : StyleSheet.hairlineWidth,
    borderColor: kc.hairline,
  },
  band: { backgroundColor: kDark.night, padding: 14, gap: 4 },
  kind: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  kindText: { fontSize: 12, fontWeight: '800', color: kDark.tealBright },
  summary: { fontSize: 18, fontWeight: '900', color: kDark.nightInk },
  when: { fontSize: 13, color: kDark.nightMuted },
  lower: { padding: 14, gap: 10 },
  description: { fontSize: 14, lineHeight: 20, color: kc.inkMuted },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  strip: { height: 74 },
  stripRow: { flexDirection: 'row', gap: 8 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
}));

/**
 * The cards of the Feed tab, one per kind of post, and the inline hot-or-not slot. Place,
 * track, event and competition cards are tappable summaries that open their page.
 */
import { router } from 'expo-router';
import { Pressable, Text, View } from 'react-native';

import { pathSegment } from '@/core/api/path_segment';
import { formatDistance } from '@/core/format';
import { themedStyles, useColors } from '@/core/theme/ql';
import { ActivityEventCard } from '@/core/widgets/activity_event_card';
import { HeroBanner } from '@/core/widgets/hero_banner';
import { Icon } from '@/core/widgets/icon';
import { cssAlpha } from '@/core/widgets/widget_colors';
import { CompetitionSummaryCard } from '@/features/competitions/list/competition_list_view';
import {
  FeedCardCaption,
  FeedCardShell,
  useFeedCardStyles,
} from '@/features/social/feed_card_parts';
import { FeedTruckCard } from '@/features/social/feed_rig_card';
import { HotOrNotDeck } from '@/features/social/hot_or_not_deck';
import type { EventModel } from '@/models/event';
import type { FeedItem } from '@/models/feed_item';
import type { PlaceSummary } from '@/models/place';
import type { Track } from '@/models/track';

/**
 * Where an event opens, first rule that applies: its competition (a competition event
 * with a reference), its place, its club by slug; null when none applies.
 */
export function eventRoute(event: EventModel): string | null {
  if (event.type === 'competition' && event.competition) {
    return `/competitions/${pathSegment(event.competition.id)}`;
  }
  if (event.place) return `/place/${pathSegment(event.place.id)}`;
  const slug = event.club?.slug;
  if (slug != null && slug !== '') return `/clubs/${pathSegment(slug)}`;
  return null;
}

export function openEvent(event: EventModel): void {
  const route = eventRoute(event);
  if (route) router.push(route as never);
}

/** The place page's link: its slug when it has one, else its id. */
export function placeRoute(place: PlaceSummary): string {
  const ref = place.slug != null && place.slug !== '' ? place.slug : String(place.id);
  return `/place/${pathSegment(ref)}`;
}

/** Distance, category and town, those that are known, joined with " · ". */
export function placeSubtitle(place: PlaceSummary): string | null {
  const parts = [formatDistance(place.distanceMiles), place.category ?? '', place.locationLabel];
  const text = parts.filter((p) => p !== '').join(' · ');
  return text === '' ? null : text;
}

export function trackTitle(track: Track): string {
  return track.name?.trim() || 'Recorded track';
}

/** "1.50 mi · 240 pts", each part only when known. */
export function trackDetails(track: Track): string {
  const parts: string[] = [];
  if (track.distanceMiles != null) parts.push(`${track.distanceMiles.toFixed(2)} mi`);
  if (track.pointsCount > 0) parts.push(`${track.pointsCount} pts`);
  return parts.join(' · ');
}

/** The card of one feed item by its kind; nothing for an unknown kind or a missing record. */
export function FeedItemCard({ item }: { item: FeedItem }) {
  switch (item.type) {
    case 'truck':
      return item.truck ? <FeedTruckCard truck={item.truck} /> : null;
    case 'place':
      return item.place ? <NewPlaceCard place={item.place} /> : null;
    case 'track':
      return item.track ? <FeedTrackCard track={item.track} /> : null;
    case 'event':
      return item.event ? <FeedEventItem event={item.event} /> : null;
    case 'competition':
      return item.competition ? <CompetitionSummaryCard competition={item.competition} /> : null;
    default:
      return null;
  }
}

function NewPlaceCard({ place }: { place: PlaceSummary }) {
  const picture =
    place.thumbnailUrl != null && place.thumbnailUrl !== ''
      ? place.thumbnailUrl
      : place.heroImageUrl;
  return (
    <FeedCardShell
      onTap={() => router.push(placeRoute(place) as never)}
      padded={false}
      label={`Spot: ${place.name}`}
      testID={`feed.place.${place.id}`}
    >
      <HeroBanner url={picture} kind={place.heroFallbackKey ?? 'place'} height={190} />
      <FeedCardCaption
        kicker="SPOT"
        title={place.name}
        subtitle={placeSubtitle(place)}
        icon="terrain"
      />
    </FeedCardShell>
  );
}

function FeedTrackCard({ track }: { track: Track }) {
  const feedCardStyles = useFeedCardStyles();
  const styles = useStyles();
  const kc = useColors();
  const title = trackTitle(track);
  const details = trackDetails(track);
  return (
    <FeedCardShell
      onTap={() => router.push(`/tracks/${pathSegment(track.id)}` as never)}
      padded
      label={`Track: ${title}`}
      testID={`feed.track.${track.id}`}
    >
      <View style={styles.row}>
        <View style={styles.tile}>
          <Icon name="route" size={24} color={kc.tealDark} />
        </View>
        <View style={styles.flex}>
          <Text style={feedCardStyles.kicker}>TRACK</Text>
          <Text style={feedCardStyles.title} numberOfLines={1}>
            {title}
          </Text>
          {details !== '' ? <Text style={feedCardStyles.subtitle}>{details}</Text> : null}
        </View>
        <Icon name="chevron-right" size={22} color={kc.inkSubtle} />
      </View>
    </FeedCardShell>
  );
}

/** An event post: the shared event card, opening its page; joining happens on the Events tab. */
function FeedEventItem({ event }: { event: EventModel }) {
  return <ActivityEventCard event={event} onTap={() => openEvent(event)} />;
}

/** A hot-or-not card inside the feed, from the queue the feed's slots share. */
export function InlineHotOrNot({ slot }: { slot: number }) {
  const styles = useStyles();
  const kc = useColors();
  return (
    <View style={styles.hon} testID={`feed.hon.${slot}`}>
      <View style={styles.honHeader}>
        <Icon name="whatshot" size={20} color={kc.orange} />
        <Text style={styles.honTitle}>Hot or Not</Text>
        <View style={styles.flex} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Open deck"
          onPress={() => router.push('/hot-or-not')}
          hitSlop={6}
        >
          <Text style={styles.honOpen}>Open deck</Text>
        </Pressable>
      </View>
      <HotOrNotDeck compact single feedSlot={slot} />
    </View>
  );
}

const useStyles = themedStyles((kc, _t, P) => ({
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tile: {
    width: 46,
    height: 46,
    borderRadius: 12,
    backgroundColor: cssAlpha(P.teal, 0.14),
    alignItems: 'center',
    justifyContent: 'center',
  },
  hon: { gap: 8 },
  honHeader: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 4 },
  honTitle: { fontSize: 16, fontWeight: '800', color: kc.ink },
  honOpen: { fontSize: 14, fontWeight: '700', color: kc.tealDark },
}));

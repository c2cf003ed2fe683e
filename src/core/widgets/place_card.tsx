/*
 * Draws one pressable row for a place: a square thumbnail beside a column holding the name, a
 * category line and a rating line. The subtitle is built once and serves twice, as visible text
 * and as part of the spoken label of the whole row. In a skeleton, bones replace the name and
 * subtitle and the badge and distance are left out, while the surrounding layout stays the same,
 * so the placeholder keeps the card's shape. A press runs the caller's handler when there is one
 * and otherwise pushes the place's route.
 */
import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatDistance, formatRating } from '@/core/format';
import { useQl } from '@/core/theme/ql';
import { argbToCss } from '@/core/util/geojson';
import { CachedImage } from '@/core/widgets/cached_image';
import { CategoryMeta } from '@/core/widgets/category_meta';
import { Icon } from '@/core/widgets/icon';
import { Bone, useInSkeleton } from '@/core/widgets/loading_skeleton';
import { CompactRating } from '@/core/widgets/rating_stars';
import { cssAlpha, kc, kWhite } from '@/core/widgets/widget_colors';
import { SharedElement } from '@/core/widgets/shared_element';
import type { PlaceSummary } from '@/models/place';

/**
 * Side of the square thumbnail and also the least height of the text column beside it, so the
 * rating row can sit level with the picture's bottom edge when the text is short.
 */
const kThumb = 104;

/** The card's second line: the category's short label and the place's location. */
export function placeCardSubtitle(place: Pick<PlaceSummary, 'category' | 'locationLabel'>): string {
  // Empty parts go before the join, so a place without a location shows its category alone, with
  // no separator left hanging.
  return [CategoryMeta.shortLabel(place.category), place.locationLabel]
    .filter((part) => part !== '')
    .join(' · ');
}

/**
 * Placed absolutely against its parent, so it must stay inside the View that wraps the picture;
 * directly under the card it would be offset from the card's corner instead.
 */
function FeaturedBadge() {
  // The dark teal follows sun mode, where the white label needs the darker one.
  const fill = useQl().tealDark;
  // The fill is set inline because it comes from a hook at render time, while the style sheet is
  // built once at load.
  return (
    <View style={[styles.badge, { backgroundColor: argbToCss(fill) }]}>
      <Icon name="star" size={11} color={kWhite} />
      <Text style={styles.badgeText}>Featured</Text>
    </View>
  );
}

/** A place in a list: thumbnail, name, kind and location, rating, camping and distance. */
export function PlaceCard({
  place,
  heroTagPrefix = 'place',
  onPress,
}: {
  place: PlaceSummary;
  /**
   * Joined with the id into the shared element's tag: the default and id 7 give "place-img-7".
   * Another prefix keeps the tags apart when the same place appears in two lists.
   */
  heroTagPrefix?: string;
  /** In place of opening the place's page (a row that may have been dragged instead). */
  onPress?: () => void;
}) {
  const inSkeleton = useInSkeleton();
  const subtitle = placeCardSubtitle(place);
  // The null check keeps a distance of 0, which a plain truth test would drop. An empty text means
  // no distance, both in the spoken label and in the bottom row.
  const distance = place.distanceMiles != null ? formatDistance(place.distanceMiles) : '';
  // Entries that do not apply are empty texts and are filtered out, so the label has no doubled
  // commas. A missing rating is still spoken, as "not rated yet".
  const spoken = [
    place.name,
    place.featured ? 'Featured' : '',
    subtitle,
    place.funAverage != null ? `rated ${formatRating(place.funAverage)}` : 'not rated yet',
    place.camping ? 'camping' : '',
    distance,
  ]
    .filter((s) => s !== '')
    .join(', ');

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={spoken}
      onPress={onPress ?? (() => router.push(`/place/${place.id}`))}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View>
        <SharedElement tag={`${heroTagPrefix}-img-${place.id}`}>
          <CachedImage
            url={place.thumbnailUrl}
            fit="cover"
            width={kThumb}
            height={kThumb}
            borderRadius={8}
            fallbackIcon="terrain"
            accessibilityLabel={`Photo of ${place.name}`}
          />
        </SharedElement>
        {place.featured && !inSkeleton ? <FeaturedBadge /> : null}
      </View>
      <View style={styles.body}>
        {inSkeleton ? (
          <Bone width="80%" height={18} />
        ) : (
          <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
            {place.name}
          </Text>
        )}
        <View style={styles.kindRow}>
          <Icon name={CategoryMeta.icon(place.category)} size={15} color={kc.tealDark} />
          {inSkeleton ? (
            <Bone width="60%" height={13} style={styles.gap5} />
          ) : (
            <Text style={styles.subtitle} numberOfLines={1} ellipsizeMode="tail">
              {subtitle}
            </Text>
          )}
        </View>
        <View style={styles.spacer} />
        <View style={styles.bottomRow}>
          <CompactRating average={place.funAverage} count={place.reviewsCount} size={14} />
          <View style={styles.spacer} />
          {place.camping ? (
            <Icon
              name="cabin"
              size={15}
              color={kc.moss}
              style={styles.cabin}
              testID="place-card-camping"
            />
          ) : null}
          {distance !== '' && !inSkeleton ? <Text style={styles.distance}>{distance}</Text> : null}
        </View>
      </View>
    </Pressable>
  );
}

/**
 * `gap5` repeats the subtitle's left margin for its bone, so the line does not shift when the text
 * replaces it.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignSelf: 'stretch',
    padding: 8,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: cssAlpha(0xff000000, 0.1),
    backgroundColor: cssAlpha(0xffffffff, 0.84),
  },
  pressed: { opacity: 0.9 },
  badge: {
    position: 'absolute',
    top: 7,
    left: 7,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 100,
    paddingHorizontal: 7,
    paddingVertical: 3,
  },
  badgeText: { marginLeft: 2, color: kWhite, fontSize: 9.5, fontWeight: '900' },
  // At least as tall as the thumbnail; taller when large system text needs the room.
  body: { flex: 1, marginLeft: 12, minHeight: kThumb },
  name: { fontSize: 18, fontWeight: '900', lineHeight: 18 * 1.05, color: kc.ink },
  kindRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  subtitle: { flex: 1, marginLeft: 5, fontSize: 13.5, fontWeight: '600', color: kc.inkMuted },
  gap5: { marginLeft: 5 },
  spacer: { flex: 1 },
  bottomRow: { flexDirection: 'row', alignItems: 'center' },
  cabin: { marginRight: 8 },
  distance: { fontSize: 13, fontWeight: '900', color: kc.tealDark },
});

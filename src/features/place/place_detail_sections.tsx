/**
 * The upper sections of the place page's sheet, from the featured chip to the about block,
 * and the floating buttons over the header. All of them are drawn from the place and the
 * callbacks they are given; only the distance and the track button watch the position.
 */
import { useState } from 'react';
import { LayoutAnimation, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatDistance } from '@/core/format';
import { AsyncValue } from '@/core/async_value';
import { currentLocationProvider } from '@/core/location/location_service';
import { useProvider } from '@/core/provider_kit';
import { kQuiloPalette as P } from '@/core/theme/quilo_palette';
import { CachedImage } from '@/core/widgets/cached_image';
import { Icon, type IconName } from '@/core/widgets/icon';
import { RatingStars } from '@/core/widgets/rating_stars';
import { cssAlpha, kc, kWhite } from '@/core/widgets/widget_colors';
import type { PlaceDetail } from '@/models/place_detail';

import {
  aboutFolds,
  aboutText,
  metaItems,
  milesFromPhone,
  ratingSummary,
  shownTags,
} from '@/features/place/place_detail_logic';

/**
 * A 42 point circle whose `hitSlop` of 6 on every side widens the touch area to 54. It has no
 * visible text, so `label` is what a screen reader says and has to name the action.
 */
function RoundIconButton({
  icon,
  label,
  color = kc.ink,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  color?: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.round, pressed && styles.pressed]}
      hitSlop={6}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <Icon name={icon} size={22} color={color} />
    </Pressable>
  );
}

/**
 * The row of buttons laid over the scrolling page. It spans nearly the full width, so `box-none`
 * makes the row itself ignore touches while its buttons still take them; without it, a strip of
 * the header under the row could not be dragged or tapped.
 */
export function FloatingChrome({
  wishlisted,
  onBack,
  onReport,
  onToggleSave,
}: {
  wishlisted: boolean;
  onBack: () => void;
  onReport: () => void;
  onToggleSave: () => void;
}) {
  // The row is positioned absolutely, so it has to clear the status bar or notch itself: with a
  // top inset of 47 it sits at 55.
  const insets = useSafeAreaInsets();
  // The stretching spacer pushes Back to the left edge and the other two to the right, and lets
  // touches through to the page. The heart's icon, label and colour all follow `wishlisted`, so
  // they change together.
  return (
    <View style={[styles.chrome, { top: insets.top + 8 }]} pointerEvents="box-none">
      <RoundIconButton icon="arrow-back" label="Back" onPress={onBack} testID="place.back" />
      <View style={styles.flex} pointerEvents="none" />
      <RoundIconButton icon="more-horiz" label="Report" onPress={onReport} testID="place.report" />
      <View style={styles.gap8} />
      <RoundIconButton
        icon={wishlisted ? 'favorite' : 'favorite-border'}
        label={wishlisted ? 'Remove from saved' : 'Save'}
        color={wishlisted ? kc.orange : kc.ink}
        onPress={onToggleSave}
        testID="place.heart"
      />
    </View>
  );
}

export function FeaturedChip() {
  return (
    <View style={styles.featured} testID="place.featured">
      <Icon name="star" size={14} color={kWhite} />
      <Text style={styles.featuredText}>Featured</Text>
    </View>
  );
}

/**
 * The distance beside the title, with three outcomes: nothing for a place without coordinates, an
 * empty box of the same width while no distance is known, and the figure once there is one.
 */
function DistanceBlock({ place }: { place: PlaceDetail }) {
  // Read before the early returns because hooks must run in the same order on every render, and a
  // reload may add or remove the coordinates.
  const position = useProvider(currentLocationProvider);
  // The loose comparison catches both null and undefined but lets 0 through, so a place on the
  // equator or the prime meridian still gets its distance.
  if (place.latitude == null || place.longitude == null) return null;
  const miles = milesFromPhone(place, AsyncValue.valueOf(position));
  // The empty box keeps the title from reflowing when the distance arrives.
  if (miles == null) return <View style={styles.distanceBox} />;
  return (
    <View style={styles.distanceBox} testID="place.distance">
      <Text style={styles.distance}>{formatDistance(miles)}</Text>
      <Text style={styles.distanceSub}>from you</Text>
    </View>
  );
}

/**
 * The name takes the width the distance leaves: the box's 68 and the gap of 12 cost it 80. When
 * `DistanceBlock` returns null there is no second child and no gap, so the name has the whole row.
 * Longer names are cut after three lines.
 */
export function TitleBlock({ place }: { place: PlaceDetail }) {
  return (
    <View style={styles.titleRow}>
      <Text style={styles.name} numberOfLines={3} accessibilityRole="header">
        {place.name}
      </Text>
      <DistanceBlock place={place} />
    </View>
  );
}

/**
 * Uses the fun rating alone. A missing average draws as zero stars, while the text beside them is
 * made from the whole rating, not from that 0.
 */
export function RatingLine({ place }: { place: PlaceDetail }) {
  const fun = place.ratings.fun;
  return (
    <View style={styles.ratingRow}>
      <RatingStars value={fun.avg ?? 0} size={18} color={kc.amber} />
      <Text style={styles.ratingText}>{ratingSummary(fun)}</Text>
    </View>
  );
}

/**
 * Each label doubles as the React key, so two items of one place must not share a label.
 */
export function MetaLine({ place }: { place: PlaceDetail }) {
  return (
    <View style={styles.meta}>
      {metaItems(place).map((item) => (
        <View key={item.label} style={styles.metaItem}>
          <Icon name={item.icon} size={16} color={kc.tealDark} />
          <Text style={styles.metaText}>{item.label}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The index is part of the key because a tag may occur twice: two "hike" tags become `0-hike` and
 * `1-hike`. The screen leaves this section out when the place has no tags, so an empty list isn't
 * handled here.
 */
export function TagWrap({ place }: { place: PlaceDetail }) {
  return (
    <View style={styles.tags}>
      {shownTags(place).map((tag, i) => (
        <View key={`${i}-${tag}`} style={styles.tag}>
          <Text style={styles.tagText}>{tag}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Up to three thumbnails beside the about text. The tiles share a width of 122: three of them with
 * two gaps of 4 get 38 each, and a single photo gets the full 122.
 */
function MiniPhotoStrip({
  place,
  onOpenGallery,
}: {
  place: PlaceDetail;
  onOpenGallery: (index: number) => void;
}) {
  // Taken from the front of the list, so a tile's index is also the photo's index in
  // `place.photos`, which is what `onOpenGallery` receives. Filtering or sorting here would open
  // the wrong photo.
  const photos = place.photos.slice(0, 3);
  // With 8 photos this is 5 and the third tile reads "+5". With 3 it is 0 and with 2 it is -1, and
  // neither draws a veil.
  const beyond = place.photos.length - 3;
  // The veil ignores touches so that a tap on the count still reaches the tile below, which opens
  // the third photo.
  return (
    <View style={styles.mini} testID="place.about.photos">
      {photos.map((photo, i) => (
        <Pressable
          key={`${i}-${photo.url}`}
          style={styles.miniTile}
          onPress={() => onOpenGallery(i)}
          accessibilityRole="imagebutton"
          accessibilityLabel={`Open photo ${i + 1}`}
          testID={`place.about.photo.${i}`}
        >
          <CachedImage url={photo.url} fallbackIcon="terrain" />
          {i === 2 && beyond > 0 ? (
            <View style={styles.miniVeil} pointerEvents="none">
              <Text style={styles.miniVeilText}>{`+${beyond}`}</Text>
            </View>
          ) : null}
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The notes, folded when long, with the thumbnails beside them and the address below. The
 * thumbnails and the address are left out when the place has none.
 */
export function AboutBlock({
  place,
  onOpenGallery,
}: {
  place: PlaceDetail;
  onOpenGallery: (index: number) => void;
}) {
  // Kept here and not on the place, so a reload doesn't fold the text again as long as this block
  // stays mounted.
  const [expanded, setExpanded] = useState(false);
  // Decided from the notes and not from the measured lines. When it is false there is neither a
  // line limit nor a toggle, so text can't be cut without a way to open it.
  const folds = aboutFolds(place.notes);
  const toggle = () => {
    // Must come before the state change: it animates the next layout only, here over 180 ms.
    // Called afterwards, it could miss the fold and animate some later change.
    LayoutAnimation.configureNext(LayoutAnimation.create(180, 'easeInEaseOut', 'opacity'));
    setExpanded((e) => !e);
  };
  // An undefined `numberOfLines` means no limit, so the 8 line cut applies just while the text
  // folds and is not expanded.
  return (
    <View style={styles.section} testID="place.about">
      <Text style={styles.heading} accessibilityRole="header">
        About this location
      </Text>
      <View style={styles.aboutRow}>
        <View style={styles.flex}>
          <Text
            style={styles.aboutText}
            numberOfLines={folds && !expanded ? 8 : undefined}
            testID="place.about.text"
          >
            {aboutText(place.notes)}
          </Text>
          {folds ? (
            <Pressable
              onPress={toggle}
              style={styles.readMore}
              accessibilityRole="button"
              accessibilityLabel={expanded ? 'Read less' : 'Read more'}
              testID="place.about.toggle"
            >
              <Text style={styles.readMoreText}>{expanded ? 'Read less' : 'Read more'}</Text>
              <Icon
                name={expanded ? 'keyboard-arrow-up' : 'keyboard-arrow-down'}
                size={18}
                color={kc.tealDark}
              />
            </Pressable>
          ) : null}
        </View>
        {place.photos.length > 0 ? (
          <MiniPhotoStrip place={place} onOpenGallery={onOpenGallery} />
        ) : null}
      </View>
      {place.addressLine !== '' ? (
        <View style={styles.inlineLocation} testID="place.about.address">
          <Icon name="place" size={16} color={kc.inkMuted} />
          <Text style={styles.inlineLocationText} numberOfLines={1}>
            {place.addressLine}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The `shadow` values draw the round buttons' shadow on iOS and `elevation` does so on Android.
 * The distance box has a fixed width so that its empty and filled forms take the same room.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  gap8: { width: 8 },
  pressed: { opacity: 0.82 },
  disabled: { opacity: 0.45 },
  chrome: { position: 'absolute', left: 12, right: 12, flexDirection: 'row', zIndex: 10 },
  round: {
    width: 42,
    height: 42,
    borderRadius: 21,
    backgroundColor: 'rgba(255,255,255,0.94)',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  featured: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 100,
    backgroundColor: kc.amber,
    marginBottom: 10,
  },
  featuredText: { color: kWhite, fontWeight: '900', fontSize: 12, letterSpacing: 0.3 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  name: { flex: 1, fontSize: 26, fontWeight: '900', color: kc.ink, letterSpacing: -0.4 },
  distanceBox: { width: 68, alignItems: 'flex-end', paddingTop: 4 },
  distance: { fontSize: 16, fontWeight: '900', color: kc.tealDark },
  distanceSub: { fontSize: 11, color: kc.inkMuted, marginTop: 1 },
  ratingRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8 },
  ratingText: { fontSize: 14, color: kc.inkMuted, fontWeight: '600' },
  meta: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 14, rowGap: 6, marginTop: 12 },
  metaItem: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  metaText: { fontSize: 13.5, color: kc.ink, fontWeight: '600' },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 12 },
  tag: {
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 100,
    backgroundColor: kc.paper,
    borderWidth: 1,
    borderColor: cssAlpha(P.ink, 0.08),
  },
  tagText: { fontSize: 12.5, color: kc.inkMuted, fontWeight: '600' },
  section: { marginTop: 22 },
  heading: { fontSize: 18, fontWeight: '900', color: kc.ink, marginBottom: 8 },
  aboutRow: { flexDirection: 'row', gap: 12 },
  aboutText: { fontSize: 14.5, lineHeight: 21, color: kc.inkMuted },
  readMore: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', marginTop: 4 },
  readMoreText: { color: kc.tealDark, fontWeight: '800', fontSize: 13.5 },
  mini: { width: 122, height: 70, flexDirection: 'row', gap: 4 },
  miniTile: { flex: 1, borderRadius: 8, overflow: 'hidden' },
  miniVeil: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: cssAlpha(P.teal, 0.72),
    alignItems: 'center',
    justifyContent: 'center',
  },
  miniVeilText: { color: kWhite, fontWeight: '900', fontSize: 16 },
  inlineLocation: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 10 },
  inlineLocationText: { flex: 1, fontSize: 13.5, color: kc.inkMuted },
});

/**
 * The card of the selected place over the Explore map: its picture, name, kind and town,
 * rating, difficulty and distance. A tap opens the place page; the cross closes the card.
 * Each new selection slides in from below as it fades in.
 */
import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { formatDistance } from '@/core/format';
import { CachedImage } from '@/core/widgets/cached_image';
import { CategoryMeta } from '@/core/widgets/category_meta';
import { Icon } from '@/core/widgets/icon';
import { CompactRating } from '@/core/widgets/rating_stars';
import { cssAlpha, kc, kWhite } from '@/core/widgets/widget_colors';
import { SharedElement } from '@/core/widgets/shared_element';
import type { PlaceSummary } from '@/models/place';

/**
 * The entry animation belongs to the mount, not to the place: passing another place to a mounted
 * card changes its contents without a new slide. A caller that wants the slide for each selection
 * has to remount the card, for example with a key.
 */
export function PlacePeekCard({ place, onClose }: { place: PlaceSummary; onClose: () => void }) {
  // Kept in state so that re-renders reuse the same animated value; a new one on each render would
  // put the card back to invisible. 0 is hidden, 1 is fully in place.
  const [enter] = useState(() => new Animated.Value(0));
  // 110 stands in for the card's height until onLayout reports the measured one.
  const [height] = useState(() => new Animated.Value(110));
  useEffect(() => {
    // Easing out makes most of the move early: halfway through, at 160 ms, enter is already 1 -
    // 0.5³ = 0.875.
    Animated.timing(enter, {
      toValue: 1,
      duration: 320,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }, [enter]);
  // The offset is (1 - enter) * height * 0.4. At height 110 the card starts 44 down, is 22 down
  // when enter is 0.5, and ends at 0. These are animated nodes, so the offset follows both values
  // without a re-render.
  const rise = Animated.multiply(Animated.subtract(1, enter), Animated.multiply(height, 0.4));
  // Empty parts are dropped before the join, so a place with only one of the two shows no stray
  // separator.
  const facts = [CategoryMeta.shortLabel(place.category), place.locationLabel].filter(
    (t) => t !== '',
  );
  // The loose comparison catches null and undefined but lets an average of 0 through to the
  // difficulty lookup.
  const difficulty =
    place.challengeAverage != null ? CategoryMeta.difficulty(place.challengeAverage) : null;
  // The close button is a sibling of the pressable body, not its child, so pressing the cross does
  // not also open the place. It comes later in the tree and therefore lies on top where the two
  // overlap. A place with an empty name still gets spoken labels, through the "this spot" and "the
  // spot" fallbacks.
  return (
    <Animated.View
      style={[styles.card, { opacity: enter, transform: [{ translateY: rise }] }]}
      onLayout={(e) => height.setValue(e.nativeEvent.layout.height)}
      testID="explore.map.peek"
    >
      <Pressable
        style={styles.cardBody}
        accessibilityRole="button"
        accessibilityLabel={`Open ${place.name || 'this spot'}`}
        onPress={() => router.push(`/place/${place.id}`)}
      >
        <SharedElement tag={`place-img-${place.id}`}>
          <CachedImage
            url={place.thumbnailUrl}
            width={76}
            height={76}
            borderRadius={14}
            fallbackIcon="terrain"
            accessibilityLabel={`Photo of ${place.name || 'the spot'}`}
          />
        </SharedElement>
        <View style={styles.cardText}>
          <View style={styles.cardTitleRow}>
            <Text style={styles.cardTitle} numberOfLines={1}>
              {place.name}
            </Text>
          </View>
          <View style={styles.cardRow}>
            <Icon name={CategoryMeta.icon(place.category)} size={14} color={kc.inkMuted} />
            <Text style={styles.cardFacts} numberOfLines={1}>
              {facts.join(' · ')}
            </Text>
          </View>
          <View style={styles.cardRow}>
            <CompactRating average={place.funAverage} count={place.reviewsCount} size={12} />
            {difficulty ? (
              <View style={[styles.badge, { backgroundColor: cssAlpha(difficulty.color, 0.14) }]}>
                <Text style={[styles.badgeText, { color: cssAlpha(difficulty.color, 1) }]}>
                  {difficulty.label}
                </Text>
              </View>
            ) : null}
            <View style={styles.grow} />
            {place.distanceMiles != null ? (
              <Text style={styles.distance}>{formatDistance(place.distanceMiles)}</Text>
            ) : null}
          </View>
        </View>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close"
        onPress={onClose}
        style={styles.close}
        hitSlop={8}
        testID="explore.map.peek.close"
      >
        <Icon name="close" size={18} color={kc.inkMuted} />
      </Pressable>
    </Animated.View>
  );
}

/**
 * The card is pinned left, right and bottom but has no top, so its height follows its contents;
 * that is why it is measured. The cross takes 18 + 2 * 4 = 26 and sits 8 from the edge, reaching
 * 34 in. The body's padding of 10 plus the text's 28 makes 38, which keeps long titles clear of
 * it; change these together.
 */
const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 16,
    borderRadius: 18,
    backgroundColor: kWhite,
    shadowColor: '#000',
    shadowOpacity: 0.22,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  cardBody: { flexDirection: 'row', padding: 10, gap: 12 },
  cardText: { flex: 1, justifyContent: 'center', gap: 5, paddingRight: 28 },
  cardTitleRow: { flexDirection: 'row', alignItems: 'center' },
  cardTitle: { flex: 1, fontSize: 16, fontWeight: '800', color: kc.ink },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  cardFacts: { flex: 1, fontSize: 12, color: kc.inkMuted },
  badge: { paddingHorizontal: 6, paddingVertical: 2, borderRadius: 6 },
  badgeText: { fontSize: 11, fontWeight: '700' },
  grow: { flex: 1 },
  distance: { fontSize: 12, fontWeight: '700', color: kc.ink },
  close: { position: 'absolute', top: 8, right: 8, padding: 4 },
});

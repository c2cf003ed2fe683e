/**
 * The lower sections of the place page's sheet: the spot map button, the location facts,
 * upcoming meetups and the top reviews, and the page's loading placeholder.
 */
import { Image } from 'expo-image';
import { Fragment } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { authControllerProvider, userOf } from '@/core/auth/auth_controller';
import { formatDate } from '@/core/format';
import { useNotifierState } from '@/core/provider_kit';
import { kQuiloPalette as P } from '@/core/theme/quilo_palette';
import { Icon } from '@/core/widgets/icon';
import { Bone, LoadingSkeleton } from '@/core/widgets/loading_skeleton';
import { RatingStars } from '@/core/widgets/rating_stars';
import { cssAlpha, kc, kWhite } from '@/core/widgets/widget_colors';
import type { PlaceDetail } from '@/models/place_detail';
import type { Review } from '@/models/review';

import { launchOutside } from '@/features/place/place_detail_links';
import {
  _dimensionLabel,
  canEditSpotMap,
  eventCards,
  hourLines,
  intelRows,
} from '@/features/place/place_detail_logic';
import { SectionTitle, TinyCount, kHeroHeight } from '@/features/place/place_media';

/**
 * Decides for itself whether it is visible, so the page can place it without checking rights
 * first. What a press does is left to the caller through onPress.
 */
export function EditSpotMapButton({ place, onPress }: { place: PlaceDetail; onPress: () => void }) {
  // As a hook, this has to stay above the early return, because React needs the same hooks to run
  // in the same order on every render.
  const user = userOf(useNotifierState(authControllerProvider));
  // A null user and a place lacking either coordinate both make canEditSpotMap false, so a place
  // with just a latitude hides the button even from an admin.
  if (!canEditSpotMap(place, user)) return null;
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.outlined, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel="Edit spot map"
      testID="place.edit-spot-map"
    >
      <Icon name="edit-location-alt" size={20} color={kc.tealDark} />
      <Text style={styles.outlinedText}>Edit spot map</Text>
    </Pressable>
  );
}

/**
 * Puts two separate sources into one card: the fact rows from intelRows and the opening hours from
 * hourLines. Empty facts are already left out of the rows, so nothing is checked field by field
 * here. Dividers stand between neighbours: three rows plus hours draw two between the rows and one
 * before the hours.
 */
export function VenueIntel({ place }: { place: PlaceDetail }) {
  const rows = intelRows(place);
  const hours = hourLines(place);
  // Both lists must be empty before the section goes away; a place with hours alone still gets its
  // card. Without this line such a place would show a heading over an empty padded box.
  if (rows.length === 0 && hours.length === 0) return null;
  return (
    <View style={styles.section} testID="place.intel">
      <SectionTitle title="Location intel" />
      <View style={styles.card}>
        {rows.map((row, i) => {
          // Built once because the pressable and the plain row hold the same content. The trailing
          // icon depends on row.url, as the choice of wrapper does below, so a row that shows it
          // can also be pressed.
          const body = (
            <>
              <Icon name={row.icon} size={18} color={kc.tealDark} />
              <Text style={styles.intelLabel}>{row.label}</Text>
              <Text style={styles.intelValue} numberOfLines={1}>
                {row.value}
              </Text>
              {row.url ? <Icon name="open-in-new" size={14} color={kc.inkSubtle} /> : null}
            </>
          );
          // The Fragment carries the key because the divider and its row are siblings without a
          // common view. The divider comes before every row but the first, so the card neither
          // starts nor ends with one. void discards the promise, which is acceptable since
          // launchOutside swallows a failed open itself. row.key also ends up in the testID, so it
          // has to be unique within the card.
          return (
            <Fragment key={row.key}>
              {i > 0 ? <View style={styles.divider} /> : null}
              {row.url ? (
                <Pressable
                  onPress={() => void launchOutside(row.url)}
                  style={({ pressed }) => [styles.intelRow, pressed && styles.pressed]}
                  accessibilityRole="link"
                  accessibilityLabel={`${row.label}: ${row.value}`}
                  testID={`place.intel.${row.key}`}
                >
                  {body}
                </Pressable>
              ) : (
                <View style={styles.intelRow} testID={`place.intel.${row.key}`}>
                  {body}
                </View>
              )}
            </Fragment>
          );
        })}
        {hours.length > 0 ? (
          <>
            {rows.length > 0 ? <View style={styles.divider} /> : null}
            <View style={styles.hours} testID="place.intel.hours">
              <Icon name="schedule" size={18} color={kc.tealDark} />
              <View style={styles.flex}>
                <Text style={styles.hoursTitle}>Hours</Text>
                {hours.map((line, i) => (
                  <Text key={`${i}-${line}`} style={styles.hoursLine}>
                    {line}
                  </Text>
                ))}
              </View>
            </View>
          </>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Has no empty check, unlike VenueIntel: with no events it still draws the heading, so leaving the
 * section out is up to the caller. eventCards limits the list to three and prepares the texts,
 * including the fallback title and a blank time when there is no start.
 */
export function UpcomingEvents({ place }: { place: PlaceDetail }) {
  // The competition flag switches tile tint, icon and icon colour together, so a new kind of event
  // has to be handled in all three places.
  return (
    <View style={styles.section} testID="place.events">
      <SectionTitle title="Upcoming meetups" />
      <View style={styles.eventList}>
        {eventCards(place.upcomingEvents).map((e) => (
          <View key={e.id} style={styles.event} testID={`place.event.${e.id}`}>
            <View
              style={[
                styles.eventIcon,
                { backgroundColor: cssAlpha(e.competition ? P.amber : P.teal, 0.16) },
              ]}
            >
              <Icon
                name={e.competition ? 'emoji-events' : 'event'}
                size={22}
                color={e.competition ? kc.amber : kc.tealDark}
              />
            </View>
            <View style={styles.flex}>
              <Text style={styles.eventTitle} numberOfLines={1}>
                {e.title}
              </Text>
              <Text style={styles.eventTime}>{e.time}</Text>
            </View>
            <TinyCount text={e.going} />
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * One rating: who gave it, the stars, the date and the dimension rated. The dimension arrives as a
 * raw key and is turned into a sentence, so 'fun' reads "Rated the fun factor" and an unknown or
 * null key reads "Rated this location".
 */
function ReviewCard({ review }: { review: Review }) {
  // The review may come without a user, hence the optional chaining. The truthiness test below
  // sends an empty address to the person icon as well as a missing one.
  const pic = review.user?.profilePicUrl;
  return (
    <View style={styles.card} testID={`place.review.${review.id}`}>
      <View style={styles.reviewHead}>
        {pic ? (
          <Image source={{ uri: pic }} style={styles.avatar} accessibilityLabel="Reviewer" />
        ) : (
          <View style={[styles.avatar, styles.avatarEmpty]}>
            <Icon name="person" size={22} color={kc.inkSubtle} />
          </View>
        )}
        <View style={styles.flex}>
          <Text style={styles.reviewer} numberOfLines={1}>
            {review.user?.name ?? 'Quilo user'}
          </Text>
          <RatingStars value={review.stars} size={14} color={kc.amber} />
        </View>
        <Text style={styles.reviewDate}>{formatDate(review.createdAt)}</Text>
      </View>
      <Text style={styles.dimension}>{_dimensionLabel(review.dimension)}</Text>
    </View>
  );
}

/**
 * Shows at most the first two reviews in the order the place holds them; no sorting happens here,
 * so which ones count as top is settled before they arrive. With five reviews, two cards appear
 * and the other three are reached through "See all".
 */
export function TopReviews({
  place,
  onSeeAll,
  onWrite,
}: {
  place: PlaceDetail;
  /**
   * Can be called only when there is at least one review, since the link is not drawn otherwise.
   */
  onSeeAll: () => void;
  /**
   * Called from the empty card alone; once a review exists, this section no longer offers writing
   * one.
   */
  onWrite: () => void;
}) {
  const reviews = place.reviews;
  return (
    <View style={styles.section} testID="place.reviews">
      <SectionTitle
        title="Top Reviews"
        right={
          reviews.length > 0 ? (
            <Pressable
              onPress={onSeeAll}
              hitSlop={8}
              accessibilityRole="button"
              accessibilityLabel="See all"
              testID="place.reviews.all"
            >
              <Text style={styles.link}>See all</Text>
            </Pressable>
          ) : null
        }
      />
      {reviews.length === 0 ? (
        <View style={[styles.card, styles.empty]} testID="place.reviews.empty">
          <Icon name="reviews" size={28} color={kc.tealDark} />
          <Text style={styles.emptyTitle}>No reviews yet</Text>
          <Text style={styles.emptyText}>Be the first to rate this spot.</Text>
          <Pressable
            onPress={onWrite}
            style={({ pressed }) => [styles.tonal, pressed && styles.pressed]}
            accessibilityRole="button"
            accessibilityLabel="Write a review"
            testID="place.reviews.write"
          >
            <Text style={styles.tonalText}>Write a review</Text>
          </Pressable>
        </View>
      ) : (
        <View style={styles.eventList}>
          {reviews.slice(0, 2).map((r) => (
            <ReviewCard key={r.id} review={r} />
          ))}
        </View>
      )}
    </View>
  );
}

/** A header block and, overlapping it, a sheet of grey bars. */
export function DetailSkeleton() {
  // The header bone takes its height from kHeroHeight, so the placeholder follows any change to
  // that constant. The numbers are bar widths in percent; the first bar is 26 high to stand for a
  // title and the other five are 14. Index keys are fine here because the list is fixed.
  return (
    <LoadingSkeleton
      child={
        <View>
          <Bone width="100%" height={kHeroHeight} radius={0} />
          <View style={styles.skeletonSheet}>
            {[70, 45, 90, 100, 80, 60].map((w, i) => (
              <Bone key={i} width={`${w}%`} height={i === 0 ? 26 : 14} radius={6} />
            ))}
          </View>
        </View>
      }
    />
  );
}

/**
 * Several entries serve more than one section, so a change spreads: card frames the intel, review
 * and empty boxes, and eventList also spaces the review cards. flex lets a text column take the
 * room left beside an icon, which is what one-line titles are cut to. The avatar's radius is half
 * its size, giving a circle, and skeletonSheet's negative margin pulls the sheet 34 over the
 * header bone.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  pressed: { opacity: 0.82 },
  section: { marginTop: 22 },
  outlined: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    height: 48,
    marginTop: 8,
    borderRadius: 14,
    borderWidth: 1.5,
    borderColor: kc.teal,
  },
  outlinedText: { color: kc.tealDark, fontWeight: '900', fontSize: 15 },
  card: {
    backgroundColor: kWhite,
    borderRadius: 16,
    padding: 14,
    borderWidth: 1,
    borderColor: cssAlpha(P.ink, 0.07),
  },
  divider: { height: 1, backgroundColor: cssAlpha(P.ink, 0.07), marginVertical: 10 },
  intelRow: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 24 },
  intelLabel: { width: 88, fontSize: 13, color: kc.inkSubtle, fontWeight: '600' },
  intelValue: { flex: 1, fontSize: 14, color: kc.ink, fontWeight: '600' },
  hours: { flexDirection: 'row', gap: 10 },
  hoursTitle: { fontSize: 13, color: kc.inkSubtle, fontWeight: '700', marginBottom: 2 },
  hoursLine: { fontSize: 13.5, color: kc.ink, lineHeight: 20 },
  eventList: { gap: 8 },
  event: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: kWhite,
    borderRadius: 16,
    padding: 12,
    borderWidth: 1,
    borderColor: cssAlpha(P.ink, 0.07),
  },
  eventIcon: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  eventTitle: { fontSize: 15, fontWeight: '800', color: kc.ink },
  eventTime: { fontSize: 12.5, color: kc.inkMuted, marginTop: 2 },
  reviewHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  avatar: { width: 38, height: 38, borderRadius: 19 },
  avatarEmpty: { backgroundColor: kc.sand, alignItems: 'center', justifyContent: 'center' },
  reviewer: { fontSize: 14.5, fontWeight: '800', color: kc.ink, marginBottom: 2 },
  reviewDate: { fontSize: 12, color: kc.inkSubtle },
  dimension: { marginTop: 8, fontSize: 13.5, color: kc.inkMuted },
  link: { color: kc.tealDark, fontWeight: '800', fontSize: 14 },
  empty: { alignItems: 'center', paddingVertical: 20, gap: 4 },
  emptyTitle: { fontSize: 16, fontWeight: '900', color: kc.ink, marginTop: 4 },
  emptyText: { fontSize: 13.5, color: kc.inkMuted },
  tonal: {
    marginTop: 10,
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 100,
    backgroundColor: cssAlpha(P.teal, 0.14),
  },
  tonalText: { color: kc.tealDeep, fontWeight: '800', fontSize: 14 },
  skeletonSheet: {
    marginTop: -34,
    borderTopLeftRadius: 26,
    borderTopRightRadius: 26,
    backgroundColor: kc.card,
    padding: 20,
    gap: 14,
  },
});

/**
 * Every review of one place, page by page, with a filter by dimension. The place page opens
 * it as a full-screen page of its own (not through the router) with `openAllReviews`.
 */
import { useStore } from 'jotai';
import { useEffect, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { RefreshControl } from '@/core/widgets/refresh_control';
import { relativeTime } from '@/core/format';
import type { Store } from '@/core/provider_kit';
import { argbToCss } from '@/core/util/geojson';
import { CachedImage } from '@/core/widgets/cached_image';
import { EmptyState, ErrorRetry } from '@/core/widgets/empty_state';
import { presentOverlay } from '@/core/widgets/overlay_host';
import { RatingStars } from '@/core/widgets/rating_stars';
import { cssAlpha, kc } from '@/core/widgets/widget_colors';
import { reviewsRepositoryProvider, type RatingDimension } from '@/data/reviews_repository';
import type { Review } from '@/models/review';
import {
  avatarLetter,
  dimensionLook,
  kRatingDimensions,
  reviewAuthorName,
} from '@/features/place/review_dimensions';
import { ReviewPageBar } from '@/features/place/review_page_bar';
import { ReviewPager } from '@/features/place/review_pager';

/** How close to the end of the list (in points) the next page is asked for. */
const kLoadAheadPoints = 400;

/** Opens every review of the place as a full-screen page; resolves when it is closed. */
export async function openAllReviews(store: Store, placeId: number): Promise<void> {
  // The back button in the screen's bar calls onClose, which closes the overlay through its handle
  // and so ends this await. No value comes back, so a caller learns only that the page is gone.
  await presentOverlay<void>(
    store,
    (handle) => <AllReviewsScreen placeId={placeId} onClose={() => handle.close()} />,
    { kind: 'page', label: 'Reviews' },
  );
}

/**
 * Draws one ReviewPager's state and turns user actions into calls on it: load(true) at mount, on
 * retry and on pull-to-refresh, load() near the end of the list, and setDimension from the filter.
 * The reviews, the chosen dimension, the error and the loading flags all live in the pager; the
 * screen keeps no copy of them.
 */
export function AllReviewsScreen({ placeId, onClose }: { placeId: number; onClose: () => void }) {
  const store = useStore();
  // The initializer runs on the first render only, so later renders keep the same pager and its
  // loaded pages. It also captures the first placeId: to show another place, the screen has to be
  // mounted anew. The repository is looked up in the store at each page request, not when the
  // pager is built.
  const [pager] = useState(
    () =>
      new ReviewPager((page, dimension) =>
        store.get(reviewsRepositoryProvider).listReviews(placeId, { page, dimension }),
      ),
  );
  // React calls pager.subscribe as a plain function, so it must work without its receiver. The
  // snapshot is compared by identity: pager.state has to stay the same object until something
  // changes, or React would keep rendering again.
  const state = useSyncExternalStore(pager.subscribe, () => pager.state);
  // The first load starts after mounting, and the pager is disposed when the screen goes away. Its
  // promise is not awaited, since results arrive through the subscription above.
  useEffect(() => {
    void pager.load(true);
    return () => pager.dispose();
  }, [pager]);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    // This is the largest offset the list can scroll to. With content 2000 points high in a
    // viewport of 800 it is 1200, so offsets above 800 ask for more. A list shorter than its
    // viewport gives a negative value, and then even offset 0 passes the test.
    const maxExtent = contentSize.height - layoutMeasurement.height;
    // While the user stays near the end, each scroll event calls load() again. Nothing here looks
    // at loading or hasMore, so handling repeated calls and the last page is left to the pager.
    if (contentOffset.y > maxExtent - kLoadAheadPoints) void pager.load();
  };

  // The order of these cases matters. Error and loading take over the body only while there are no
  // rows; once some reviews are there, the list stays in view during a reload or after a failed
  // page.
  let body;
  if (state.error != null && state.reviews.length === 0) {
    // Anything can be thrown in JavaScript, so a value that is not an Error is turned into text.
    const message = state.error instanceof Error ? state.error.message : String(state.error);
    body = <ErrorRetry message={message} onRetry={() => void pager.load(true)} />;
  } else if (state.reviews.length === 0 && state.loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={kc.teal} testID="reviews.loading" />
      </View>
    );
  } else if (state.reviews.length === 0) {
    // The content container grows to the full height, which gives the empty state the whole area
    // to lay itself out in.
    body = (
      <ScrollView contentContainerStyle={styles.grow}>
        <EmptyState
          icon="reviews"
          title="No reviews yet"
          message="Be the first to rate this spot."
        />
      </ScrollView>
    );
  } else {
    // The row index is part of the key so that a review present twice in the list still gets two
    // distinct keys: id 5 at rows 3 and 23 becomes "5-3" and "5-23". The footer spinner follows
    // hasMore rather than loading, so it stands at the end as long as further pages are expected.
    body = (
      <FlatList
        data={state.reviews}
        keyExtractor={(r, i) => `${r.id}-${i}`}
        renderItem={({ item }) => <ReviewTile review={item} />}
        ItemSeparatorComponent={_Divider}
        onScroll={onScroll}
        scrollEventThrottle={100}
        refreshControl={
          <RefreshControl refreshing={false} onRefresh={() => void pager.load(true)} />
        }
        ListFooterComponent={
          state.hasMore ? (
            <View style={styles.more}>
              <ActivityIndicator color={kc.teal} testID="reviews.more" />
            </View>
          ) : null
        }
        testID="reviews.list"
      />
    );
  }

  // The filter sits outside the switched body, so it stays usable over an error, a spinner or an
  // empty result. Its value is read back from the pager, so the marked chip follows the dimension
  // the pager holds.
  return (
    <View style={styles.page}>
      <ReviewPageBar title="Reviews" onBack={onClose} />
      <_DimensionFilter value={state.dimension} onChange={(d) => pager.setDimension(d)} />
      <_Divider />
      <View style={styles.body}>{body}</View>
    </View>
  );
}

/**
 * A null value means no filter and comes first; the other chips keep the order of
 * kRatingDimensions.
 */
const kFilterChoices: readonly { value: RatingDimension | null; label: string }[] = [
  { value: null, label: 'All' },
  ...kRatingDimensions.map((d) => ({ value: d.value, label: d.label })),
];

/**
 * Holds no selection of its own: a press only reports the value, and the mark moves when the
 * parent passes the new one back.
 */
export function _DimensionFilter({
  value,
  onChange,
}: {
  value: RatingDimension | null;
  onChange: (value: RatingDimension | null) => void;
}) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      // A horizontal scroller grows to fill the column by default; the row is one chip high.
      style={styles.chipRow}
      contentContainerStyle={styles.chips}
      testID="reviews.filter"
    >
      {kFilterChoices.map((c) => {
        // Strict comparison makes null match only the "All" chip.
        const selected = c.value === value;
        // The chip's state is given both as accessibilityState and as aria attributes. Pressing
        // the chip that is already on still calls onChange with the same value.
        return (
          <Pressable
            key={c.label}
            accessibilityRole="radio"
            accessibilityLabel={c.label}
            accessibilityState={{ selected, checked: selected }}
            aria-checked={selected}
            aria-selected={selected}
            onPress={() => onChange(c.value)}
            style={[styles.chip, selected && styles.chipOn]}
            testID={`reviews.filter.${c.value ?? 'all'}`}
          >
            <Text style={[styles.chipText, selected && styles.chipTextOn]}>{c.label}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/** One review: avatar, author, age, stars and the dimension's pill. */
export function ReviewTile({ review }: { review: Review }) {
  // A review may come without a user; the name found here also supplies the avatar letter and the
  // picture's label.
  const name = reviewAuthorName(review.user);
  const pic = review.user?.profilePicUrl;
  // One colour number serves twice: at full strength for the pill's text, and at 12% opacity for
  // its background.
  const look = dimensionLook(review.dimension);
  const color = argbToCss(look.color);
  // The letter is laid down first and the picture is placed over it, so an author without a
  // picture URL shows the letter alone.
  return (
    <View style={styles.tile} testID={`review.${review.id}`}>
      <View style={styles.avatar}>
        <Text style={styles.avatarLetter}>{avatarLetter(name)}</Text>
        {pic ? (
          <View style={StyleSheet.absoluteFill}>
            <CachedImage
              url={pic}
              width={40}
              height={40}
              borderRadius={20}
              fallbackIcon="person"
              accessibilityLabel={`${name}'s picture`}
            />
          </View>
        ) : null}
      </View>
      <View style={styles.tileMain}>
        <View style={styles.tileTop}>
          <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
            {name}
          </Text>
          <Text style={styles.age}>{relativeTime(review.createdAt)}</Text>
        </View>
        <View style={styles.tileBottom}>
          <RatingStars value={review.stars} size={16} color={kc.amber} />
          <View style={[styles.pill, { backgroundColor: cssAlpha(look.color, 0.12) }]}>
            <Text style={[styles.pillText, { color }]}>{look.label}</Text>
          </View>
        </View>
      </View>
    </View>
  );
}

/**
 * Being a module-level component, it keeps the same identity between renders; one created inside
 * the screen would make the list remount its separators each time.
 */
function _Divider() {
  return <View style={styles.divider} />;
}

/**
 * The avatar's radius of 20 is half its 40-point side and its overflow is hidden, which makes the
 * circle; the picture in the tile has to keep the same size. The name takes the free width of its
 * row, so a long one is cut short and the age stays visible.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: kc.paper },
  body: { flex: 1 },
  grow: { flexGrow: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  more: { paddingVertical: 16, alignItems: 'center' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: kc.hairline },
  chipRow: { flexGrow: 0, flexShrink: 0 },
  chips: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingVertical: 10 },
  chip: {
    paddingHorizontal: 14,
    paddingVertical: 7,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: kc.hairline,
    backgroundColor: kc.card,
  },
  chipOn: { backgroundColor: kc.teal, borderColor: kc.teal },
  chipText: { fontSize: 14, fontWeight: '700', color: kc.ink },
  chipTextOn: { color: '#FFFFFF' },
  tile: { flexDirection: 'row', gap: 12, paddingHorizontal: 16, paddingVertical: 12 },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: cssAlpha(0xff0e5a5f, 0.14),
  },
  avatarLetter: { fontSize: 17, fontWeight: '800', color: kc.tealDark },
  tileMain: { flex: 1 },
  tileTop: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flex: 1, fontSize: 15, fontWeight: '800', color: kc.ink },
  age: { fontSize: 12, color: kc.inkMuted },
  tileBottom: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4 },
  pill: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 10 },
  pillText: { fontSize: 12, fontWeight: '800' },
});

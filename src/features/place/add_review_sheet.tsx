/**
 * The sheet in which the signed-in user rates a place on the three dimensions. Each changed
 * dimension is its own review on the service, posted one after the other.
 */
import { useStore } from 'jotai';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ApiException } from '@/core/api/api_exception';
import type { Store } from '@/core/provider_kit';
import { themedStyles, useColors } from '@/core/theme/ql';
import { Icon } from '@/core/widgets/icon';
import {
  presentOverlay,
  SheetFrame,
  showSnack,
  type OverlayHandle,
} from '@/core/widgets/overlay_host';
import { useUnsavedGuard } from '@/core/widgets/unsaved_guard';

import { reviewsRepositoryProvider, type RatingDimension } from '@/data/reviews_repository';
import {
  changedDimensions,
  initialRatings,
  kRatingDimensions,
  type DimensionInfo,
  type DimensionValues,
} from '@/features/place/review_dimensions';
import { ReviewSheetButton, ReviewSheetTitle } from '@/features/place/review_sheet_parts';

/**
 * What the caller knows when it opens the sheet; the same object is spread into AddReviewSheet as
 * props.
 */
export interface AddReviewSheetArgs {
  /**
   * Keyed by dimension. Null, for the whole record or for one entry, is a normal input that goes
   * to initialRatings, which yields the numbers the stars start from.
   */
  readonly myRatings: Readonly<Record<string, number | null>> | null;
  readonly placeId: number;
  readonly placeName: string;
}

/** True when a rating was saved, false when there was nothing to save, undefined when dismissed. */
export function showAddReviewSheet(
  store: Store,
  args: AddReviewSheetArgs,
): Promise<boolean | undefined> {
  // The type argument ties the promise to the sheet: whatever AddReviewSheet hands to handle.close
  // is what the caller awaits.
  return presentOverlay<boolean>(store, (handle) => <AddReviewSheet {...args} handle={handle} />, {
    kind: 'sheet',
    label: 'Rate this spot',
  });
}

/**
 * Keeps a frozen copy of the starting ratings beside the edited ones and derives the rest from
 * comparing the two: the unsaved guard, the button state and the list of reviews to post.
 */
export function AddReviewSheet({
  myRatings,
  placeId,
  placeName,
  handle,
}: AddReviewSheetArgs & { handle: OverlayHandle<boolean> }) {
  const styles = useStyles();
  const store = useStore();
  // Held in state without a setter, so it stays fixed while the sheet is open. If myRatings
  // changed underneath, the baseline would not move and the user's edits would still compare
  // against what they first saw.
  const [original] = useState<DimensionValues>(() => initialRatings(myRatings));
  const [values, setValues] = useState<DimensionValues>(original);
  // Back, Escape, a tap outside or a swipe over changed stars asks before they go.
  useUnsavedGuard(JSON.stringify(values) !== JSON.stringify(original));
  // Set while reviews are being posted. It disables the stars, so the values on screen stay those
  // being sent.
  const [busy, setBusy] = useState(false);
  // Recomputed on each render. A running submit keeps the list from the render in which it was
  // pressed.
  const changed = changedDimensions(original, values);

  // Ends in one of three ways: closes with false when nothing changed, closes with true after the
  // last post, or stays open with an error so the user can try again.
  const submit = async () => {
    if (busy) return;
    if (changed.length === 0) {
      handle.close(false);
      return;
    }
    setBusy(true);
    const repo = store.get(reviewsRepositoryProvider);
    try {
      // One after the other: the service keeps one review per dimension and user.
      for (const dimension of changed) {
        // The first failure ends the loop: earlier dimensions have been posted and later ones have
        // not been sent. The baseline does not move, so another submit goes through the whole
        // changed list again.
        await repo.createReview(placeId, dimension, values[dimension]);
      }
    } catch (error) {
      // The sheet can be dismissed while a post is under way. Nobody is waiting for its result
      // then, so neither the state nor a message is touched.
      if (handle.closed) return;
      // Cleared only on failure. After success the sheet closes, so the stars need not become
      // usable again.
      setBusy(false);
      // An ApiException carries text fit to show; other errors, such as a programming error, get
      // the general sentence instead.
      showSnack(
        store,
        error instanceof ApiException ? error.message : 'Could not save your rating. Try again.',
        { tone: 'error' },
      );
      return;
    }
    // A sheet dismissed during the last post has already settled its promise, so it is not closed
    // a second time and no thanks are shown.
    if (handle.closed) return;
    handle.close(true);
    showSnack(store, 'Thanks for the rating!');
  };

  return (
    <SheetFrame maxHeightFraction={0.92}>
      <ScrollView keyboardShouldPersistTaps="handled" bounces={false}>
        <ReviewSheetTitle title="Rate this spot" subtitle={placeName} />
        {kRatingDimensions.map((d, i) => (
          <View key={d.value}>
            {i > 0 ? <View style={styles.divider} /> : null}
            <DimensionPicker
              info={d}
              value={values[d.value]}
              disabled={busy}
              onChange={(v) => setValues((old) => ({ ...old, [d.value]: v }))}
            />
          </View>
        ))}
        <ReviewSheetButton
          label="Submit rating"
          busy={busy}
          enabled={changed.length > 0}
          onPress={() => void submit()}
        />
      </ScrollView>
    </SheetFrame>
  );
}

/**
 * One row of stars without state of its own: the parent passes the value in and gets the pressed
 * star's number, 1 to 5, back through onChange. Pressing cannot bring a rating back to 0.
 */
export function DimensionPicker({
  info,
  value,
  disabled,
  onChange,
}: {
  info: DimensionInfo;
  /**
   * Zero stands for not rated: the number is drawn as a dash and no star is filled. A value of 3
   * shows "3" and fills stars 1 to 3.
   */
  value: number;
  disabled: boolean;
  onChange: (value: number) => void;
}) {
  const styles = useStyles();
  return (
    <View style={styles.picker} testID={`rate.${info.value}`}>
      <View style={styles.pickerHead}>
        <Text style={styles.label}>{info.label}</Text>
        <Text style={styles.value} testID={`rate.${info.value}.value`}>
          {value > 0 ? String(Math.round(value)) : '—'}
        </Text>
      </View>
      <Text style={styles.prompt}>{info.prompt}</Text>
      <View style={styles.stars}>
        {[1, 2, 3, 4, 5].map((i) => (
          <StarButton
            key={i}
            dimension={info.value}
            dimensionLabel={info.label}
            index={i}
            filled={value >= i}
            disabled={disabled}
            onPress={() => onChange(i)}
          />
        ))}
      </View>
    </View>
  );
}

/** A star's spoken name says its row too: three rows of "3 stars" would sound alike. */
export function starLabel(dimensionLabel: string, index: number): string {
  // A label of "Views" gives "Views, 1 star" for index 1 and "Views, 4 stars" for index 4.
  return `${dimensionLabel}, ${index} ${index === 1 ? 'star' : 'stars'}`;
}

function StarButton({
  dimension,
  dimensionLabel,
  index,
  filled,
  disabled,
  onPress,
}: {
  dimension: RatingDimension;
  dimensionLabel: string;
  index: number;
  /**
   * Drives the icon, its colour and the selected state together. With a rating of 4, stars 1 to 4
   * are announced as selected, not just the fourth.
   */
  filled: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  const styles = useStyles();
  const kc = useColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={starLabel(dimensionLabel, index)}
      accessibilityState={{ selected: filled, disabled }}
      aria-selected={filled}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={styles.star}
      testID={`rate.${dimension}.${index}`}
    >
      <Icon
        name={filled ? 'star' : 'star-border'}
        size={34}
        color={filled ? kc.amber : kc.inkSubtle}
      />
    </Pressable>
  );
}

/**
 * The star style's flex of 1 splits the row into five equal touch areas, so a press beside the
 * 34-point icon still counts.
 */
const useStyles = themedStyles((kc) => ({
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: kc.hairline, marginVertical: 4 },
  picker: { paddingVertical: 10 },
  pickerHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { fontSize: 16, fontWeight: '800', color: kc.ink },
  value: { fontSize: 16, fontWeight: '800', color: kc.tealDark },
  prompt: { marginTop: 2, fontSize: 13, color: kc.inkMuted },
  stars: { flexDirection: 'row', marginTop: 6 },
  star: { flex: 1, alignItems: 'center', paddingVertical: 4 },
}));

/*
 * Shows a rating in two forms, a row of five stars and a single star with figures beside it. The
 * row turns the value into five fills and each fill into an icon; the compact form prints the
 * average and its star looks the same for every rating. Both put one spoken label on the outer
 * view, so a screen reader hears a phrase instead of separate pieces.
 */
import { StyleSheet, Text, View, type ColorValue } from 'react-native';

import { formatRating } from '@/core/format';
import { Icon, type IconName } from '@/core/widgets/icon';
import { Bone, useInSkeleton } from '@/core/widgets/loading_skeleton';
import { kc } from '@/core/widgets/widget_colors';

export type StarFill = 'full' | 'half' | 'empty';

/** The five stars of a rating: full from three quarters of a star, half from a quarter. */
export function starFills(value: number): StarFill[] {
  const v = Number.isFinite(value) ? value : 0;
  // Each star looks at what remains after those before it. For 3.74 the fourth sees 0.74 and is
  // half, the fifth sees -0.26 and is empty. Values outside 0 to 5 need no clamping: 7 fills all
  // five, -1 none.
  return [0, 1, 2, 3, 4].map((i) => (v - i >= 0.75 ? 'full' : v - i >= 0.25 ? 'half' : 'empty'));
}

const kStarIcon: Record<StarFill, IconName> = {
  full: 'star',
  half: 'star-half',
  empty: 'star-border',
};

/** A row of five stars for a 0–5 rating. */
export function RatingStars({
  value,
  size,
  color,
}: {
  value: number;
  size: number;
  color: ColorValue;
}) {
  return (
    <View
      style={styles.row}
      accessible
      accessibilityRole="image"
      accessibilityLabel={`${formatRating(value)} out of 5 stars`}
    >
      {starFills(value).map((fill, i) => (
        <Icon key={i} name={kStarIcon[fill]} size={size} color={color} testID={`star-${fill}`} />
      ))}
    </View>
  );
}

/** One star, the average and, when anyone rated, the number of ratings: "★ 4.3 (12)". */
export function CompactRating({
  average,
  count,
  size,
}: {
  average?: number | null;
  count: number;
  size: number;
}) {
  const inSkeleton = useInSkeleton();
  const rating = formatRating(average);
  // Only a missing average counts as unrated; an average of 0 is spoken as a rating.
  const label =
    average == null
      ? 'Not rated yet'
      : `Rated ${rating}${count > 0 ? `, ${count} rating${count === 1 ? '' : 's'}` : ''}`;
  if (inSkeleton) return <Bone width={size * 4} height={size} />;
  return (
    <View style={styles.row} accessible accessibilityRole="text" accessibilityLabel={label}>
      <Icon name="star" size={size + 2} color={kc.amber} />
      <Text style={[styles.average, { fontSize: size, marginLeft: 2 }]}>{rating}</Text>
      {count > 0 ? (
        <Text style={[styles.count, { fontSize: size - 1, marginLeft: 3 }]}>{`(${count})`}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  average: { fontWeight: '700', color: kc.ink },
  count: { color: kc.inkMuted },
});

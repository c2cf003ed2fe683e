/**
 * What a route shows in the browser build while its code arrives (routes load when first
 * opened there; metro.config.js puts this in place of expo-router's own fallback, which
 * draws nothing). It draws the skeleton of the screen being opened, in the shape that
 * screen's own skeleton takes once its code runs: a list of cards, a detail page under a
 * picture, a form, a map. Layouts draw nothing: the screen inside them draws its own.
 *
 * It can show before the root layout's providers exist, so it reads no theme and no store.
 */
import { StyleSheet, View } from 'react-native';

import { Bone, LoadingSkeleton } from '@/core/widgets/loading_skeleton';

export type RouteSkeletonKind = 'none' | 'list' | 'detail' | 'form' | 'map' | 'tabbed';

/**
 * The skeleton kind of each route file, by its path under src/routes ("./place/[id].tsx").
 * The first matching row wins; routes not named draw a list.
 */
const kRouteSkeletons: readonly (readonly [RegExp, RouteSkeletonKind])[] = [
  [/(^|\/)_layout\.tsx$/, 'none'],
  [/^\.\/(index|\+not-found|\+native-intent)\.tsx$/, 'none'],
  [/^\.\/landing\.tsx$/, 'none'],
  [/^\.\/accept-(club-|comp-)?invite\.tsx$/, 'none'],
  [/\(explore\)\/explore\.tsx$/, 'map'],
  [/^\.\/(spot-editor|shared-track|location\/share)\.tsx$/, 'map'],
  [/^\.\/tracks\/record\//, 'map'],
  [/\(social\)\/social\.tsx$/, 'tabbed'],
  [/\(clubs\)\/clubs\/index\.tsx$/, 'tabbed'],
  [/^\.\/moderation\.tsx$/, 'tabbed'],
  [/\/new\.tsx$/, 'form'],
  [/^\.\/(upload|profile\/edit|profile\/notifications)\.tsx$/, 'form'],
  [/^\.\/(place|trucks|tracks|wishlist|leaderboard)\/\[[^\]]+\]\.tsx$/, 'detail'],
  [/\/\[id\]\/index\.tsx$/, 'detail'],
  [/\(profile\)\/profile\.tsx$/, 'detail'],
];

/** The skeleton kind of a route file, by its path under src/routes. */
export function routeSkeletonKind(route: string): RouteSkeletonKind {
  for (const [pattern, kind] of kRouteSkeletons) if (pattern.test(route)) return kind;
  return 'list';
}

const kPage = '#F6F1EA';

function BarBones() {
  return (
    <View style={styles.bar}>
      <Bone width={24} height={24} radius={12} />
      <Bone width={140} height={18} />
      <Bone width={24} height={24} radius={12} />
    </View>
  );
}

/** Bones of a list of place cards (also the Explore list's while its code arrives). */
export function CardBones({ count }: { count: number }) {
  return (
    <View style={styles.cards}>
      {Array.from({ length: count }, (_, i) => (
        <View key={i} style={styles.card}>
          <Bone width={64} height={64} radius={8} />
          <View style={styles.lines}>
            <Bone width="70%" height={16} />
            <Bone width="45%" height={12} />
            <Bone width="30%" height={12} />
          </View>
        </View>
      ))}
    </View>
  );
}

function SkeletonOf({ kind }: { kind: Exclude<RouteSkeletonKind, 'none'> }) {
  switch (kind) {
    case 'map':
      return (
        <View style={styles.map}>
          <Bone width="100%" height={48} radius={24} />
        </View>
      );
    case 'detail':
      return (
        <View>
          <BarBones />
          <Bone width="100%" height={200} radius={0} />
          <View style={styles.body}>
            <Bone width="60%" height={22} />
            <Bone width="40%" height={14} />
            <Bone width="100%" height={14} />
            <Bone width="90%" height={14} />
          </View>
        </View>
      );
    case 'form':
      return (
        <View>
          <BarBones />
          <View style={styles.body}>
            {Array.from({ length: 5 }, (_, i) => (
              <Bone key={i} width="100%" height={52} radius={8} />
            ))}
          </View>
        </View>
      );
    case 'tabbed':
      return (
        <View>
          <BarBones />
          <View style={styles.pills}>
            <Bone width={90} height={32} radius={16} />
            <Bone width={90} height={32} radius={16} />
            <Bone width={90} height={32} radius={16} />
          </View>
          <CardBones count={5} />
        </View>
      );
    case 'list':
      return (
        <View>
          <BarBones />
          <CardBones count={6} />
        </View>
      );
  }
}

/** expo-router's fallback props: the route file being loaded. */
export function SuspenseFallback({ route }: { route: string; params?: unknown }) {
  const kind = routeSkeletonKind(route);
  if (kind === 'none') return null;
  return (
    <View style={styles.page} testID="route-loading">
      <LoadingSkeleton child={<SkeletonOf kind={kind} />} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: kPage, overflow: 'hidden' },
  bar: {
    height: 56,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  cards: { paddingHorizontal: 16, gap: 12 },
  card: { flexDirection: 'row', gap: 12, padding: 12, borderRadius: 12, backgroundColor: '#fff' },
  lines: { flex: 1, gap: 8, justifyContent: 'center' },
  body: { padding: 16, gap: 12 },
  pills: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingBottom: 12 },
  map: { flex: 1, minHeight: 400, padding: 16, backgroundColor: '#E8E4DC' },
});

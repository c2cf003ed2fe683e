/**
 * Pieces the leaderboard and the public profile share: names and references of ranked
 * users, the colours and icons of boards, the avatar, the app bar and the row entrance.
 */
import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { themedStyles } from '@/core/theme/ql';
import { AppBar } from '@/core/widgets/app_bar';
import { CachedImage } from '@/core/widgets/cached_image';
import { type IconName } from '@/core/widgets/icon';
import { cssAlpha } from '@/core/widgets/widget_colors';
import { Entrance as BaseEntrance } from '@/core/widgets/entrance';

/** The name shown for a user: the trimmed name, else "Crawler #" and the id. */
export function crawlerName(name: string | null | undefined, id: number): string {
  const trimmed = (name ?? '').trim();
  return trimmed !== '' ? trimmed : `Crawler #${id}`;
}

/** The letter of an avatar without a picture. */
export function initialOf(displayName: string): string {
  return displayName === '' ? '?' : displayName.charAt(0).toUpperCase();
}

/** The route of a user's public profile: by slug when there is one, else by id. */
export function profileLocation(user: { slug: string | null; id: number }): string {
  const ref = user.slug != null && user.slug !== '' ? user.slug : String(user.id);
  return `/leaderboard/${encodeURIComponent(ref)}`;
}

export function categoryIcon(key: string): IconName {
  switch (key) {
    case 'garages':
      return 'directions-car';
    case 'submissions':
      return 'layers';
    case 'shops':
      return 'storefront';
    default:
      return 'terrain';
  }
}

/** ARGB of a board's accent name. */
export function categoryAccent(accent: string | null | undefined): number {
  switch (accent) {
    case 'violet':
      return 0xff7a5af8;
    case 'moss':
      return 0xff4e6b3a;
    case 'orange':
      return 0xffb34a1e;
    default:
      return 0xff1e8f95;
  }
}

/** ARGB of the medal of a rank, or null past the podium ranks. */
export function medalColor(rank: number): number | null {
  switch (rank) {
    case 1:
      return 0xffd9a406;
    case 2:
      return 0xff9a9b95;
    case 3:
      return 0xffae6e3c;
    default:
      return null;
  }
}

/** A round picture of a user, or their initial; `heroTag` marks the shared transition. */
export function CrawlerAvatar({
  url,
  displayName,
  size,
  heroTag,
}: {
  url: string | null | undefined;
  displayName: string;
  size: number;
  heroTag?: string | null;
}) {
  const styles = useStyles();
  const hasPicture = url != null && url !== '';
  return (
    <View
      testID={heroTag ?? undefined}
      style={[
        styles.avatar,
        { width: size, height: size, borderRadius: size / 2 },
        hasPicture ? null : styles.avatarLetterBox,
      ]}
    >
      {hasPicture ? (
        <CachedImage
          url={url}
          fit="cover"
          width={size}
          height={size}
          borderRadius={size / 2}
          fallbackIcon="terrain"
          accessibilityLabel={`Picture of ${displayName}`}
        />
      ) : (
        <Text style={[styles.avatarLetter, { fontSize: size * 0.42 }]}>
          {initialOf(displayName)}
        </Text>
      )}
    </View>
  );
}

function leave(fallback: string) {
  if (router.canGoBack()) router.back();
  else router.replace(fallback as never);
}

export function LeaderboardAppBar({ title, fallback }: { title: string; fallback: string }) {
  return <AppBar title={title} onBack={() => leave(fallback)} />;
}

/** A short fade and rise after `delayMs`; `from` picks the side it comes from. */
export function Entrance({
  delayMs,
  durationMs = 180,
  from = 'below',
  children,
}: {
  delayMs: number;
  durationMs?: number;
  from?: 'below' | 'right';
  children: ReactNode;
}) {
  return (
    <BaseEntrance
      kind={from === 'right' ? 'FadeInRight' : 'FadeInDown'}
      durationMs={durationMs}
      delayMs={delayMs}
    >
      {children}
    </BaseEntrance>
  );
}

const useStyles = themedStyles((kc, _t, P) => ({
  avatar: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  avatarLetterBox: { backgroundColor: cssAlpha(P.teal, 0.16) },
  avatarLetter: { fontWeight: '900', color: kc.tealDark },
}));

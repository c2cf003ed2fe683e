import { Image, type ImageContentFit } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View, type DimensionValue } from 'react-native';

import { kQuiloPalette as P } from '@/core/theme/quilo_palette';
import { Icon, type IconName } from '@/core/widgets/icon';
import { useInSkeleton } from '@/core/widgets/loading_skeleton';
import { cssAlpha, kc } from '@/core/widgets/widget_colors';

export const kFallbackArtwork = require('../../../assets/branding/login-bg.png') as number;

export const kImageFadeMs = 220;

/**
 * For the layers inside a labelled picture: the box around them carries the label, so
 * the layers themselves are decorative (an empty alt on the web) and not read again.
 */
export const kPartOfPicture = { accessibilityLabel: '', alt: '', accessible: false } as const;

/**
 * The picture shown when there is none: the app's artwork, darkened, with an icon that
 * says what would be here.
 */
function Fallback({ icon }: { icon: IconName }) {
  return (
    <View style={StyleSheet.absoluteFill} testID="cached-image-fallback">
      <Image
        source={kFallbackArtwork}
        contentFit="cover"
        style={StyleSheet.absoluteFill}
        {...kPartOfPicture}
      />
      <View style={[StyleSheet.absoluteFill, styles.shade]} />
      <View style={[StyleSheet.absoluteFill, styles.center]}>
        <Icon name={icon} size={28} color={cssAlpha(0xffffffff, 0.82)} />
      </View>
    </View>
  );
}

/**
 * A network picture through the disk-caching loader, faded in; sand while it loads, and
 * the fallback when there is no address or it cannot be loaded.
 */
export function CachedImage({
  url,
  fit = 'cover',
  width,
  height,
  borderRadius,
  fallbackIcon,
  accessibilityLabel = 'Photo',
}: {
  url?: string | null;
  fit?: ImageContentFit;
  width?: number;
  height?: number;
  borderRadius?: number;
  fallbackIcon: IconName;
  accessibilityLabel?: string;
}) {
  const inSkeleton = useInSkeleton();
  // Remembered per address, so a new address gets its own try.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const hasUrl = url != null && url !== '';
  const box: { width: DimensionValue; height: DimensionValue } = {
    width: width ?? '100%',
    height: height ?? '100%',
  };
  const clip = borderRadius != null ? { borderRadius, overflow: 'hidden' as const } : null;

  let content;
  if (inSkeleton) content = null;
  else if (!hasUrl || failedUrl === url) content = <Fallback icon={fallbackIcon} />;
  else
    content = (
      <Image
        source={{ uri: url }}
        cachePolicy="disk"
        contentFit={fit}
        transition={kImageFadeMs}
        style={StyleSheet.absoluteFill}
        onError={() => setFailedUrl(url)}
        testID="cached-image-network"
        {...kPartOfPicture}
      />
    );

  return (
    <View
      style={[box, styles.loading, clip]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
    >
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { backgroundColor: kc.sand },
  shade: { backgroundColor: cssAlpha(P.night, 0.28) },
  center: { alignItems: 'center', justifyContent: 'center' },
});

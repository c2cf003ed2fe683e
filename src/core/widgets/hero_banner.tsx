import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { kImageFadeMs, kPartOfPicture } from '@/core/widgets/cached_image';
import { useInSkeleton } from '@/core/widgets/loading_skeleton';
import { kc } from '@/core/widgets/widget_colors';

const kStockArtwork = {
  club: require('../../../assets/heroes/club.jpg') as number,
  event: require('../../../assets/heroes/event.jpg') as number,
  competition: require('../../../assets/heroes/competition.jpg') as number,
  place: require('../../../assets/heroes/place.jpg') as number,
  truck: require('../../../assets/heroes/truck.jpg') as number,
};

export type HeroKind = keyof typeof kStockArtwork;

/** The stock kind for `kind`: one of the five, else "place". */
export function heroKindOf(kind: string): HeroKind {
  return Object.prototype.hasOwnProperty.call(kStockArtwork, kind) ? (kind as HeroKind) : 'place';
}

/** The app's own header artwork of a kind (see `heroKindOf`). */
export function stockHeroArtwork(kind: string): number {
  return kStockArtwork[heroKindOf(kind)];
}

/**
 * A full-width header picture: the network photo when there is one, over the stock
 * artwork of its kind, which also stands in while it loads and when it fails.
 */
export function HeroBanner({
  url,
  kind,
  height,
  borderRadius,
  accessibilityLabel = 'Header picture',
}: {
  url?: string | null;
  kind: string;
  height: number;
  borderRadius?: number;
  accessibilityLabel?: string;
}) {
  const inSkeleton = useInSkeleton();
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const stock = stockHeroArtwork(kind);
  const useNetwork = url != null && url !== '' && failedUrl !== url;
  const clip = borderRadius != null ? { borderRadius, overflow: 'hidden' as const } : null;
  return (
    <View
      style={[styles.box, { height }, clip]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
    >
      {inSkeleton ? null : (
        <>
          <Image
            source={stock}
            contentFit="cover"
            style={StyleSheet.absoluteFill}
            testID={`hero-stock-${heroKindOf(kind)}`}
            {...kPartOfPicture}
          />
          {useNetwork ? (
            <Image
              source={{ uri: url }}
              cachePolicy="disk"
              contentFit="cover"
              transition={kImageFadeMs}
              style={StyleSheet.absoluteFill}
              onError={() => setFailedUrl(url)}
              testID="hero-network"
              {...kPartOfPicture}
            />
          ) : null}
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({ box: { width: '100%', backgroundColor: kc.sand } });

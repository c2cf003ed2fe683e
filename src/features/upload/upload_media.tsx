/** The form's photo grid (up to 8) and its banner picture. */
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import type { PickedImage } from '@/core/platform/image_picker_types';
import { themedStyles, useColors } from '@/core/theme/ql';
import { HeroBanner } from '@/core/widgets/hero_banner';
import { Icon } from '@/core/widgets/icon';
import { cssAlpha, kWhite } from '@/core/widgets/widget_colors';
import { kMaxPhotos } from '@/features/upload/upload_form';

/**
 * Used twice: as the flex gap in the grid style and in the tile width sum. Both must take the same
 * value, or three tiles and their gaps no longer add up to one row and the third one wraps.
 */
const kGap = 8;
const kColumns = 3;

/**
 * Holds no photos itself: the parent owns the list and changes it in answer to onAdd and onRemove.
 * The add tile comes first, so the photos follow it in list order. When the list is full the tile
 * stays in place, but it loses its press handler and shows a check mark.
 */
export function PhotoPicker({
  photos,
  onAdd,
  onRemove,
}: {
  photos: readonly PickedImage[];
  onAdd: () => void;
  onRemove: (photo: PickedImage) => void;
}) {
  const styles = useStyles();
  const kc = useColors();
  // Zero means not measured yet. Until the first layout event the grid is an empty box, kept open
  // by its minHeight, and neither the add tile nor a thumb exists.
  const [width, setWidth] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  // Two gaps lie between three columns, so a grid 360 wide gives (360 - 16) / 3, about 114.67 for
  // each square tile. A later layout event with another width resizes them all.
  const tile = width > 0 ? (width - kGap * (kColumns - 1)) / kColumns : 0;
  const full = photos.length >= kMaxPhotos;
  return (
    <View style={styles.grid} onLayout={onLayout} testID="upload.photos">
      {tile > 0 ? (
        <>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={full ? 'Max 8' : 'Add photos'}
            accessibilityState={{ disabled: full }}
            aria-disabled={full}
            onPress={full ? undefined : onAdd}
            style={[styles.add, { width: tile, height: tile }]}
            testID="upload.photos.add"
          >
            <Icon name={full ? 'check' : 'add-a-photo'} size={26} color={kc.tealDark} />
            <Text style={styles.addText}>{full ? 'Max 8' : 'Add'}</Text>
          </Pressable>
          {photos.map((p, i) => (
            <PhotoThumb key={p.path} photo={p} index={i} size={tile} onRemove={() => onRemove(p)} />
          ))}
        </>
      ) : null}
    </View>
  );
}

/**
 * The parent keys each thumb by its path, so photos that stay keep their component and do not fade
 * in again when another is removed. The index is just the current position: after photo 1 goes,
 * the old photo 2 takes over its label and test id.
 */
function PhotoThumb({
  photo,
  index,
  size,
  onRemove,
}: {
  photo: PickedImage;
  index: number;
  size: number;
  onRemove: () => void;
}) {
  const styles = useStyles();
  // The lazy initializer creates one animated value per thumb and keeps it across renders; a fresh
  // value on each render would put the thumb back to invisible.
  const [t] = useState(() => new Animated.Value(0));
  // Runs once per mounted thumb, as t keeps its identity. Opacity and transform are both
  // properties the native driver can animate; on web the animation runs in JavaScript.
  useEffect(() => {
    Animated.timing(t, {
      toValue: 1,
      duration: 180,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [t]);
  // The same 0 to 1 value drives opacity and size, so halfway through the thumb is half opaque at
  // scale 0.96.
  const scale = t.interpolate({ inputRange: [0, 1], outputRange: [0.92, 1] });
  return (
    <Animated.View
      style={[styles.thumb, { width: size, height: size, opacity: t, transform: [{ scale }] }]}
      testID={`upload.photo.${index}`}
    >
      <Image
        source={{ uri: photo.path }}
        contentFit="cover"
        style={StyleSheet.absoluteFill}
        accessibilityLabel={`Photo ${index + 1}`}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Remove photo ${index + 1}`}
        onPress={onRemove}
        hitSlop={6}
        style={styles.remove}
        testID={`upload.photo.${index}.remove`}
      >
        <Icon name="close" size={16} color={kWhite} />
      </Pressable>
    </Animated.View>
  );
}

/**
 * The parent owns the picture here too. With hero null a drawn placeholder fills the same 150 high
 * frame, so the layout below does not move when a picture comes or goes. One button serves both
 * first pick and replacement through onPick, and the remove button exists just while there is
 * something to remove.
 */
export function HeroPicker({
  hero,
  onPick,
  onRemove,
}: {
  hero: PickedImage | null;
  onPick: () => void;
  onRemove: () => void;
}) {
  const styles = useStyles();
  const kc = useColors();
  return (
    <View testID="upload.banner">
      <View style={styles.banner}>
        {hero ? (
          <Image
            source={{ uri: hero.path }}
            contentFit="cover"
            style={StyleSheet.absoluteFill}
            accessibilityLabel="Chosen banner"
            testID="upload.banner.image"
          />
        ) : (
          <HeroBanner kind="place" height={150} borderRadius={14} />
        )}
      </View>
      <View style={styles.bannerActions}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={hero ? 'Replace banner' : 'Add banner'}
          onPress={onPick}
          style={styles.outlined}
          testID="upload.banner.pick"
        >
          <Icon name="image" size={18} color={kc.tealDark} />
          <Text style={styles.outlinedText}>{hero ? 'Replace banner' : 'Add banner'}</Text>
        </Pressable>
        {hero ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Remove"
            onPress={onRemove}
            style={styles.textButton}
            testID="upload.banner.remove"
          >
            <Text style={styles.textButtonLabel}>Remove</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The banner frame's height and radius match those handed to HeroBanner above, and its hidden
 * overflow clips the picture to the rounded corners; change them together.
 */
const useStyles = themedStyles((kc) => ({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: kGap, minHeight: 40 },
  add: {
    borderRadius: 12,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: cssAlpha(0xff0e5a5f, 0.45),
    backgroundColor: cssAlpha(0xff0e5a5f, 0.06),
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  addText: { fontSize: 13, fontWeight: '800', color: kc.tealDark },
  thumb: { borderRadius: 12, overflow: 'hidden', backgroundColor: kc.sand },
  remove: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  banner: { height: 150, borderRadius: 14, overflow: 'hidden', backgroundColor: kc.sand },
  bannerActions: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 10 },
  outlined: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 9,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: kc.teal,
  },
  outlinedText: { fontSize: 14, fontWeight: '800', color: kc.tealDark },
  textButton: { paddingHorizontal: 10, paddingVertical: 9 },
  textButtonLabel: { fontSize: 14, fontWeight: '800', color: kc.danger },
}));

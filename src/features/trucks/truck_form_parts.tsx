/**
 * The pieces of the truck form: the assistant card, the photo strip and the banner picker.
 * They show what they are given and report taps.
 */
import { Image } from 'expo-image';
import { Pressable, ScrollView, Text, View } from 'react-native';

import type { PickedImage } from '@/core/platform/image_picker_types';
import { themedStyles, useColors } from '@/core/theme/ql';
import { CachedImage } from '@/core/widgets/cached_image';
import { HeroBanner } from '@/core/widgets/hero_banner';
import { Icon } from '@/core/widgets/icon';
import { FieldLabel, OutlinedButton, TextButton } from '@/core/widgets/themed';
import { cssAlpha, kWhite } from '@/core/widgets/widget_colors';
import type { Truck } from '@/models/truck';

/**
 * The whole card is one button, so the label and hint here speak for the texts inside it. The hint
 * repeats the visible line word for word; change both together.
 */
export function AssistCard({ onPress }: { onPress: () => void }) {
  const styles = useStyles();
  const kc = useColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Build assistant"
      accessibilityHint="Speak or type your build — we’ll fill the spec sheet."
      onPress={onPress}
      style={({ pressed }) => [styles.assist, pressed && styles.pressed]}
      testID="truck_form.assist"
    >
      <View style={styles.assistIcon}>
        <Icon name="auto-awesome" size={22} color={kWhite} />
      </View>
      <View style={styles.flex}>
        <Text style={styles.assistTitle}>Build assistant</Text>
        <Text style={styles.assistLine}>Speak or type your build — we’ll fill the spec sheet.</Text>
      </View>
      <Icon name="chevron-right" size={24} color={kc.inkMuted} />
    </Pressable>
  );
}

/**
 * The strip's height and the add, saved and picked tiles all use this one size, so they stay in
 * line when it changes.
 */
const kTile = 96;

/**
 * Shows the add tile first, then the saved photos, then the new ones. Only new photos get a remove
 * button. The strip keeps no list itself, so a tile goes away only when the caller passes a
 * shorter picked list.
 */
export function PhotoStrip({
  existing,
  picked,
  onAdd,
  onRemove,
}: {
  /**
   * Tiles are keyed by position, so the same address may appear twice.
   */
  existing: readonly string[];
  /**
   * Keys join position and path, so one picture picked twice still gives two distinct tiles.
   * Removing the first tile changes the keys of those after it, and React mounts them anew.
   */
  picked: readonly PickedImage[];
  onAdd: () => void;
  /**
   * The index is zero-based and counts within picked alone. With three saved photos and two new
   * ones, the last tile reports 1, not 4, while its spoken label says "New photo 2".
   */
  onRemove: (index: number) => void;
}) {
  const styles = useStyles();
  const kc = useColors();
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.strip}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Add photos"
        onPress={onAdd}
        style={[styles.tile, styles.addTile]}
        testID="truck_form.photos.add"
      >
        <Icon name="add-a-photo" size={26} color={kc.tealDark} />
        <Text style={styles.addText}>Photos</Text>
      </Pressable>
      {existing.map((url, i) => (
        <View key={`saved-${i}`} style={styles.tileGap} testID="truck_form.photos.saved">
          <CachedImage
            url={url}
            fit="cover"
            width={kTile}
            height={kTile}
            borderRadius={8}
            fallbackIcon="directions-car"
            accessibilityLabel="Truck photo"
          />
        </View>
      ))}
      {picked.map((photo, i) => (
        <View key={`picked-${i}-${photo.path}`} style={[styles.tileGap, styles.tile]}>
          <Image
            source={{ uri: photo.path }}
            contentFit="cover"
            style={styles.pickedImage}
            accessibilityLabel={`New photo ${i + 1}`}
            testID="truck_form.photos.picked"
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Remove new photo ${i + 1}`}
            onPress={() => onRemove(i)}
            hitSlop={6}
            style={styles.removePhoto}
            testID={`truck_form.photos.remove.${i}`}
          >
            <Icon name="close" size={14} color={kWhite} />
          </Pressable>
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * A picked image takes the place of the saved banner on screen. Remove appears only for a pick and
 * merely reports the tap; once the caller sets picked to null, the saved banner or its fallback
 * shows again. A saved banner can be replaced here but not removed.
 */
export function HeroPicker({
  truck,
  picked,
  onPick,
  onRemove,
}: {
  /**
   * Null when there is no truck yet; the banner then gets no address and the fallback kind
   * "truck".
   */
  truck: Truck | null;
  picked: PickedImage | null;
  onPick: () => void;
  onRemove: () => void;
}) {
  const styles = useStyles();
  // Null and empty text both count as no banner, and so does a missing truck. This decides only
  // the button's wording: "Replace banner" for a saved or picked image, otherwise "Add banner".
  const saved = truck?.heroImageUrl != null && truck.heroImageUrl !== '';
  return (
    <View>
      <FieldLabel text="Banner image" />
      {picked ? (
        <Image
          source={{ uri: picked.path }}
          contentFit="cover"
          style={styles.banner}
          accessibilityLabel="New banner"
          testID="truck_form.banner.picked"
        />
      ) : (
        <HeroBanner
          url={truck?.heroImageUrl}
          kind={truck?.heroFallbackKey ?? 'truck'}
          height={150}
          borderRadius={10}
          accessibilityLabel="Banner"
        />
      )}
      <View style={styles.bannerActions}>
        <OutlinedButton
          label={picked || saved ? 'Replace banner' : 'Add banner'}
          icon="image"
          onPress={onPick}
          testID="truck_form.banner.pick"
        />
        {picked ? (
          <TextButton label="Remove" onPress={onRemove} testID="truck_form.banner.remove" />
        ) : null}
      </View>
    </View>
  );
}

/**
 * The banner style's height of 150 and radius of 10 repeat the values given to HeroBanner, so
 * swapping a saved banner for a picked one does not move the buttons below; change them together.
 * The remove button is placed absolutely, 4 points inside its own tile's corner, and takes no room
 * in the row. The gap sits on the left of each photo tile, so the add tile starts flush with the
 * strip's edge.
 */
const useStyles = themedStyles((kc, _t, P) => ({
  flex: { flex: 1 },
  assist: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: cssAlpha(P.teal, 0.4),
    backgroundColor: cssAlpha(P.teal, 0.1),
  },
  assistIcon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: kc.teal,
  },
  assistTitle: { fontSize: 15.5, fontWeight: '900', color: kc.ink },
  assistLine: { marginTop: 2, fontSize: 13, color: kc.inkMuted },
  pressed: { opacity: 0.85 },
  strip: { height: kTile },
  tile: { width: kTile, height: kTile, borderRadius: 8 },
  tileGap: { marginLeft: 8 },
  addTile: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: kc.teal,
    backgroundColor: cssAlpha(P.teal, 0.06),
  },
  addText: { fontSize: 12.5, fontWeight: '800', color: kc.tealDark },
  pickedImage: { width: kTile, height: kTile, borderRadius: 8 },
  removePhoto: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 22,
    height: 22,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: cssAlpha(0xff000000, 0.6),
  },
  banner: { width: '100%', height: 150, borderRadius: 10 },
  bannerActions: { marginTop: 10, flexDirection: 'row', alignItems: 'center', gap: 16 },
}));

/**
 * The photo finder's smaller views: its buttons, the progress bar, a photo thumbnail and
 * the card of one matched place.
 */
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { PhotoAsset, PhotoLibrary, PhotoThumbnail } from '@/core/platform/photo_library_types';
import { themedStyles, useColors, useQl } from '@/core/theme/ql';
import { FieldPanel } from '@/core/widgets/field_background';
import { Icon, type IconName } from '@/core/widgets/icon';
import { SlidingSegment } from '@/core/widgets/loop_animation';
import { cssAlpha, kWhite } from '@/core/widgets/widget_colors';

import {
  kThumbnailRequest,
  photoDate,
  placeLine,
  type PhotoMatch,
  type PhotoMatchGroup,
} from '@/features/photo_finder/photo_finder_logic';

export type ButtonLook = 'filled' | 'tonal' | 'outlined';

/**
 * The look decides where the colour goes: filled paints the background with it under white ink,
 * outlined uses it for the label and icon, and tonal ignores it for the theme's own teal shades.
 * The caller's style comes last in the list, so it overrides the look, as the card's smaller
 * buttons do with their height and padding.
 */
export function FinderButton({
  label,
  onPress,
  look = 'filled',
  disabled = false,
  color: givenColor,
  icon,
  busy = false,
  style,
  testID,
}: {
  label: string;
  onPress: () => void;
  look?: ButtonLook;
  disabled?: boolean;
  color?: string;
  icon?: IconName;
  /**
   * Puts a spinner in the icon's place and reports the state to accessibility. It does not block
   * presses by itself; a caller that wants that must also set disabled.
   */
  busy?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const styles = useStyles();
  const kc = useColors();
  const P = useQl();
  // A caller's colour wins; the theme's teal is the fallback.
  const color = givenColor ?? kc.teal;
  const ink = look === 'filled' ? kWhite : look === 'tonal' ? kc.tealDark : color;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy }}
      aria-disabled={disabled}
      aria-busy={busy}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        look === 'filled' && { backgroundColor: color },
        look === 'tonal' && styles.tonal,
        look === 'outlined' && [styles.outlined, { borderColor: cssAlpha(P.ink, 0.2) }],
        disabled && styles.disabled,
        pressed && styles.pressed,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={kWhite} />
      ) : icon ? (
        <Icon name={icon} size={18} color={ink} />
      ) : null}
      <Text style={[styles.buttonLabel, { color: ink }]}>{label}</Text>
    </Pressable>
  );
}

/** A fraction from 0 to 1, or a sliding segment while the amount is not known (null). */
export function ProgressBar({ fraction }: { fraction: number | null }) {
  const styles = useStyles();
  // Stays 0 until the first layout reports the track's width. Only the sliding segment needs it in
  // points; the known fraction is drawn as a percentage, so 180 of 400 photos (0.45) fills 45%
  // without any measuring.
  const [width, setWidth] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  return (
    <View
      style={styles.track}
      onLayout={onLayout}
      accessibilityRole="progressbar"
      accessibilityValue={
        fraction == null ? undefined : { min: 0, max: 100, now: Math.round(fraction * 100) }
      }
      aria-busy={fraction == null}
      testID="photo_finder.progress"
    >
      {fraction == null ? (
        <SlidingSegment trackWidth={width} style={styles.trackFill} />
      ) : (
        <View
          style={[styles.trackFill, { width: `${Math.max(0, Math.min(1, fraction)) * 100}%` }]}
        />
      )}
    </View>
  );
}

/** The library's thumbnail of a photo, with a photo mark until it arrives or when there is none. */
export function PhotoThumbImage({
  library,
  asset,
  width,
  height,
  radius = 10,
}: {
  library: PhotoLibrary;
  asset: PhotoAsset;
  /**
   * Points, or a percentage of the parent, for callers whose box has no fixed size.
   */
  width: number | `${number}%`;
  height: number | `${number}%`;
  radius?: number;
}) {
  const styles = useStyles();
  const P = useQl();
  const [thumb, setThumb] = useState<PhotoThumbnail | null>(null);
  // Runs again when the library or the asset object changes. The dependencies are compared by
  // identity, so a new object for the same photo asks for the thumbnail again.
  useEffect(() => {
    // Belongs to this one run of the effect, so each request can be cancelled on its own.
    let live = true;
    // An answer is taken only while its run is live. The empty second handler absorbs a failed
    // request: the photo mark simply stays, and no unhandled rejection is raised.
    library.thumbnail(asset, kThumbnailRequest).then(
      (t) => live && setThumb(t),
      () => {},
    );
    // The request itself is not stopped; its answer is dropped. Without this, a slow answer for an
    // earlier asset could replace the picture of the current one.
    return () => {
      live = false;
    };
  }, [library, asset]);
  // The box keeps its given size whether or not a picture has come, so nothing around it moves
  // when one does. The requested thumbnail size is fixed, and "cover" crops the picture to the
  // box's shape.
  return (
    <View style={[styles.thumbBox, { width, height, borderRadius: radius }]}>
      {thumb ? (
        <Image
          source={{ uri: thumb.uri, width: thumb.width, height: thumb.height }}
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          testID={`photo_finder.thumb.${asset.id}`}
        />
      ) : (
        <Icon name="photo" size={26} color={cssAlpha(P.ink, 0.3)} />
      )}
    </View>
  );
}

/**
 * The picture's width of 104 equals that of the thumb style, which holds the one-line date to the
 * same column. With 84 for the picture, the strip's height of 118 leaves 34 for the date and its
 * margin.
 */
function PhotoThumb({ library, match }: { library: PhotoLibrary; match: PhotoMatch }) {
  const styles = useStyles();
  return (
    <View style={styles.thumb}>
      <PhotoThumbImage library={library} asset={match.candidate.asset} width={104} height={84} />
      <Text style={styles.thumbDate} numberOfLines={1}>
        {photoDate(match.candidate.takenAt)}
      </Text>
    </View>
  );
}

function CountChip({ icon, text }: { icon: IconName; text: string }) {
  const styles = useStyles();
  const kc = useColors();
  return (
    <View style={styles.chip}>
      <Icon name={icon} size={13} color={kc.tealDark} />
      <Text style={styles.chipText}>{text}</Text>
    </View>
  );
}

/**
 * Shows the group as it was prepared: the matches are expected nearest first, so the strip starts
 * with the photo whose distance the chip gives. Asset ids are the list keys and must be unique
 * within a group. Opening the place and adding the photos are left to the two callbacks.
 */
export function PhotoPlaceGroupCard({
  group,
  library,
  onOpen,
  onAdd,
}: {
  group: PhotoMatchGroup;
  library: PhotoLibrary;
  onOpen: () => void;
  onAdd: () => void;
}) {
  const styles = useStyles();
  // Empty when the place has neither a category nor a location label; the name then stands without
  // a second row.
  const line = placeLine(group.place.category, group.place.locationLabel);
  return (
    <FieldPanel
      padding={14}
      style={styles.card}
      child={
        <View testID={`photo_finder.group.${group.place.id}`}>
          <View style={styles.cardHead}>
            <View style={styles.cardTitles}>
              <Text style={styles.cardName} numberOfLines={2}>
                {group.place.name}
              </Text>
              {line ? (
                <Text style={styles.cardLine} numberOfLines={1}>
                  {line}
                </Text>
              ) : null}
            </View>
            <FinderButton label="Open" look="tonal" onPress={onOpen} style={styles.small} />
            <FinderButton label="Add" onPress={onAdd} style={styles.small} />
          </View>
          <View style={styles.chips}>
            <CountChip icon="photo-library" text={`${group.matches.length} photos`} />
            <CountChip icon="near-me" text={`${group.nearest.distanceMeters} m nearest`} />
          </View>
          <FlatList
            horizontal
            style={styles.strip}
            data={group.matches as PhotoMatch[]}
            keyExtractor={(m) => m.candidate.asset.id}
            initialNumToRender={6}
            showsHorizontalScrollIndicator={false}
            ItemSeparatorComponent={() => <View style={styles.stripGap} />}
            renderItem={({ item }) => <PhotoThumb library={library} match={item} />}
          />
        </View>
      }
    />
  );
}

/**
 * Declared after the components that use it, which works because they call it only when they
 * render, by which time the module has been fully evaluated. The radius of 100 is more than half
 * the height of a button or chip, which gives both round ends. The track hides its overflow, so
 * the sliding segment is cut off at the track's edges. The strip has a fixed height, so a
 * horizontal list does not stretch or collapse inside the card.
 */
const useStyles = themedStyles((kc, _t, P) => ({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 44,
    paddingHorizontal: 18,
    borderRadius: 100,
  },
  tonal: { backgroundColor: cssAlpha(P.teal, 0.16) },
  outlined: { borderWidth: 1, backgroundColor: 'transparent' },
  disabled: { opacity: 0.45 },
  pressed: { opacity: 0.85 },
  buttonLabel: { fontSize: 15, fontWeight: '700' },
  small: { minHeight: 36, paddingHorizontal: 14, marginLeft: 8 },
  track: {
    height: 6,
    borderRadius: 3,
    overflow: 'hidden',
    backgroundColor: cssAlpha(P.ink, 0.08),
  },
  trackFill: { height: '100%', borderRadius: 3, backgroundColor: kc.teal },
  thumbBox: {
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: kc.sand,
  },
  thumb: { width: 104 },
  thumbDate: { marginTop: 6, fontSize: 12, fontWeight: '600', color: kc.inkMuted },
  card: { marginTop: 12 },
  cardHead: { flexDirection: 'row', alignItems: 'center' },
  cardTitles: { flex: 1 },
  cardName: { fontSize: 17, fontWeight: '900', color: kc.ink },
  cardLine: { marginTop: 2, fontSize: 13, fontWeight: '600', color: kc.inkMuted },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 100,
    backgroundColor: cssAlpha(P.teal, 0.1),
  },
  chipText: { fontSize: 12.5, fontWeight: '600', color: kc.tealDark },
  strip: { height: 118, marginTop: 12 },
  stripGap: { width: 10 },
}));

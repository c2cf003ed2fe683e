/** The panels of the track page, and its one question. */
import { Pressable, ScrollView, Text, View } from 'react-native';

import type { Store } from '@/core/provider_kit';
import { themedStyles, useColors } from '@/core/theme/ql';
import { CachedImage } from '@/core/widgets/cached_image';
import { FieldPanel } from '@/core/widgets/field_background';
import { Icon, type IconName } from '@/core/widgets/icon';
import { LoadingSkeleton } from '@/core/widgets/loading_skeleton';
import { confirmDialog } from '@/core/widgets/confirm_dialog';

import type { TrackPhoto } from '@/models/track';
import { kAccentOrange, kTrackTeal } from '@/features/tracks/track_list_widgets';

/**
 * The row reads its title and subtitle twice: as visible text, and as the accessibility label and
 * hint of the whole button. Both therefore have to make sense when spoken without the icon.
 */
export interface DetailAction {
  readonly icon: IconName;
  readonly title: string;
  readonly subtitle: string;
  /**
   * The row keeps no busy state and calls this on every tap. `OneAtATime.wrap` in
   * track_detail_screen_state.ts returns a function of this shape that ignores taps while its
   * action is still running.
   */
  readonly onPress: () => void;
  /** Drawn in the accent orange: the step the track most likely wants next. */
  readonly highlight?: boolean;
  readonly testID?: string;
}

export function DetailActionRow({ action }: { action: DetailAction }) {
  const styles = useStyles();
  // Icons take their colour as a prop, not from a style, so the muted ink of the chevron is read
  // from the theme here.
  const kc = useColors();
  // The tint has to be a six-digit hex string, because the tile appends `1F` to it as the alpha
  // byte: 0x1F is 31 of 255, about 12% opaque. A named colour or an `rgb()` string would make that
  // background invalid.
  const tint = action.highlight ? kAccentOrange : kTrackTeal;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={action.title}
      accessibilityHint={action.subtitle}
      onPress={action.onPress}
      testID={action.testID}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={[styles.tile, { backgroundColor: `${tint}1F` }]}>
        <Icon name={action.icon} size={21} color={tint} />
      </View>
      <View style={styles.flex}>
        <Text style={styles.rowTitle}>{action.title}</Text>
        <Text style={styles.rowSubtitle}>{action.subtitle}</Text>
      </View>
      <Icon name="chevron-right" size={22} color={kc.inkMuted} />
    </Pressable>
  );
}

/**
 * The text takes `flex` so that it wraps in the width left beside the lock. Without it a long
 * sentence could run past the panel's edge.
 */
export function TrackPrivacyPanel() {
  const styles = useStyles();
  return (
    <FieldPanel
      child={
        <View style={styles.inline}>
          <Icon name="lock" size={22} color={kTrackTeal} />
          <Text style={[styles.flex, styles.body]}>
            Saved tracks stay private. Sharing creates a link for this route only. Publishing a
            place is a separate public submission.
          </Text>
        </View>
      }
    />
  );
}

/**
 * An empty string still draws the panel and its heading, so whether there are notes worth showing
 * is for the caller to decide.
 */
export function NotesPanel({ notes }: { notes: string }) {
  const styles = useStyles();
  return (
    <FieldPanel
      child={
        <View>
          <Text style={styles.panelTitle} accessibilityRole="header">
            Notes
          </Text>
          <Text style={styles.body}>{notes}</Text>
        </View>
      }
    />
  );
}

/**
 * A photo whose url is null or empty keeps its place in the strip as a grey box with an icon, so
 * the count and order of the photos stay visible. The index is part of each key, which keeps keys
 * distinct even when two photos share an id. An empty list leaves the heading above a blank strip.
 */
export function TrackPhotosPanel({ photos }: { photos: readonly TrackPhoto[] }) {
  const styles = useStyles();
  const kc = useColors();
  return (
    <FieldPanel
      child={
        <View>
          <Text style={styles.panelTitle} accessibilityRole="header">
            Photos
          </Text>
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.photoRow}
            testID="track.photos"
          >
            {photos.map((p, i) =>
              p.url != null && p.url !== '' ? (
                <CachedImage
                  key={`${p.id}-${i}`}
                  url={p.url}
                  width={132}
                  height={104}
                  borderRadius={10}
                  fallbackIcon="photo"
                  accessibilityLabel="Track photo"
                />
              ) : (
                <View key={`${p.id}-${i}`} style={styles.noPhoto} testID="track.photo.none">
                  <Icon name="photo" size={28} color={kc.inkMuted} />
                </View>
              ),
            )}
          </ScrollView>
        </View>
      }
    />
  );
}

/** Three blank panels the size of the header, the map and the privacy note. */
export function TrackDetailSkeleton() {
  // Each height doubles as its panel's React key, so the three must stay different from each
  // other. With two gaps of 12 the stack is 138 + 380 + 150 + 24 = 692 high.
  const styles = useStyles();
  return (
    <View style={styles.skeleton}>
      <LoadingSkeleton
        child={
          <View style={styles.stack}>
            {[138, 380, 150].map((h) => (
              <FieldPanel key={h} style={{ height: h }} child={null} />
            ))}
          </View>
        }
      />
    </View>
  );
}

/** A yes/no question; dismissing it answers no. */
export function confirm(
  store: Store,
  { title, message, confirmLabel }: { title: string; message: string; confirmLabel: string },
): Promise<boolean> {
  // Only the three named texts are handed on, so an extra field on the caller's object does not
  // reach the dialog.
  return confirmDialog(store, { title, message, confirmLabel });
}

/**
 * The components above can use this constant although it is defined last, because they call it
 * only when they render, after the module has loaded. The 132 by 104 of `noPhoto` and the height
 * of `photoRow` repeat the size given to `CachedImage`; change them together or the strip becomes
 * uneven or clipped.
 */
const useStyles = themedStyles((kc) => ({
  flex: { flex: 1 },
  pressed: { opacity: 0.8 },
  inline: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  tile: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  rowTitle: { fontSize: 15, fontWeight: '900', color: kc.ink },
  rowSubtitle: { marginTop: 2, fontSize: 12.5, fontWeight: '600', color: kc.inkMuted },
  body: { fontSize: 13.5, fontWeight: '600', lineHeight: 19, color: kc.inkMuted },
  panelTitle: { fontSize: 16, fontWeight: '900', color: kc.ink, marginBottom: 8 },
  photoRow: { gap: 8, height: 104 },
  noPhoto: {
    width: 132,
    height: 104,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: kc.sand,
  },
  skeleton: { padding: 16 },
  stack: { gap: 12 },
}));

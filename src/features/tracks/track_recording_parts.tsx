/** Small panels of the recording screen. */
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { themedStyles } from '@/core/theme/ql';
import { FieldPanel } from '@/core/widgets/field_background';
import { Icon } from '@/core/widgets/icon';
import { cssAlpha, kWhite } from '@/core/widgets/widget_colors';

/**
 * A fixed teal for the icons, the same in every theme; the headings and muted text beside them
 * follow the palette.
 */
const kTeal = '#1E8F95';

/** REC PRIVATE while recording, PAUSED otherwise. */
export function RecordingStatusPill({ recording }: { recording: boolean }) {
  // Two looks cover every state: whatever is not recording reads PAUSED, also while a start is
  // still loading. The screen's tests wait for these exact words to know that a step has finished.
  const styles = useStyles();
  return (
    <View style={styles.pill} testID="tracks.recording.status">
      <Icon
        name={recording ? 'fiber-manual-record' : 'pause'}
        size={15}
        color={recording ? '#FF6A1A' : '#E0A82E'}
      />
      <Text style={styles.pillText}>{recording ? 'REC PRIVATE' : 'PAUSED'}</Text>
    </View>
  );
}

/**
 * Takes no props, because the text holds in every state. The screen draws it under the start form
 * and again under the live map.
 */
export function PrivacyNote() {
  const styles = useStyles();
  return (
    <FieldPanel
      child={
        <View style={styles.inline}>
          <Icon name="lock" size={22} color={kTeal} />
          <View style={styles.flex}>
            <Text style={styles.heading}>Private by default</Text>
            <Text style={styles.muted}>
              Saving a track does not publish it. Creating a place is a separate public submission
              and should only be used for public RC locations.
            </Text>
          </View>
        </View>
      }
    />
  );
}

export function AddPhotosPanel({
  savedOnline,
  uploading,
  photoError,
  onAdd,
}: {
  /**
   * The screen passes true once the service's track is finished, so a track that is still being
   * recorded does not count, even if the service already knows it.
   */
  savedOnline: boolean;
  uploading: boolean;
  /**
   * Drawn inside this panel, apart from the screen's general warning. Null and an empty string
   * both draw nothing.
   */
  photoError: string | null;
  /**
   * May be left out; the button then stays disabled even for a saved track.
   */
  onAdd?: () => void;
}) {
  const styles = useStyles();
  // All three must hold. A saved track with an upload running gives true && false, so the button
  // locks and a second pick cannot start on top of the first; it opens again when uploading turns
  // false.
  const enabled = savedOnline && !uploading && onAdd != null;
  // The label, the visible text and the icon all switch on uploading, so a screen reader hears the
  // same state that is drawn. Anything that finds the button by the name "Add photos" misses it
  // during an upload.
  return (
    <FieldPanel
      child={
        <View>
          <View style={styles.inline}>
            <Icon name="photo-library" size={22} color={kTeal} />
            <Text style={[styles.heading, styles.flex]}>Photos from this route</Text>
          </View>
          <Text style={[styles.muted, styles.gapTop]}>
            {savedOnline
              ? 'Add photos from your camera roll to this private track.'
              : 'Save the track online before adding photos.'}
          </Text>
          {photoError ? <Text style={[styles.error, styles.gapTop]}>{photoError}</Text> : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={uploading ? 'Uploading…' : 'Add photos'}
            aria-disabled={!enabled}
            disabled={!enabled}
            onPress={onAdd}
            testID="tracks.recording.photos.button"
            style={[styles.button, enabled ? null : styles.disabled]}
          >
            {uploading ? (
              <ActivityIndicator size="small" color={kWhite} />
            ) : (
              <Icon name="add-photo-alternate" size={20} color={kWhite} />
            )}
            <Text style={styles.buttonText}>{uploading ? 'Uploading…' : 'Add photos'}</Text>
          </Pressable>
        </View>
      }
    />
  );
}

/**
 * Text and button colours come from the palette kc. The pill keeps fixed colours, since it is laid
 * over the map and not on a themed panel.
 */
const useStyles = themedStyles((kc) => ({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 100,
    paddingHorizontal: 10,
    paddingVertical: 6,
    backgroundColor: cssAlpha(0xff0b0f10, 0.92),
    borderWidth: 1,
    borderColor: cssAlpha(0xffffffff, 0.14),
  },
  pillText: { fontSize: 11, fontWeight: '900', letterSpacing: 0.8, color: '#F3F0E8' },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  flex: { flex: 1 },
  heading: { fontSize: 15, fontWeight: '900', color: kc.ink },
  muted: { fontSize: 13, color: kc.inkMuted, marginTop: 2 },
  gapTop: { marginTop: 8 },
  error: { fontSize: 13, fontWeight: '800', color: kc.danger },
  button: {
    marginTop: 12,
    minHeight: 46,
    borderRadius: 12,
    backgroundColor: kc.tealDark,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  buttonText: { color: kWhite, fontSize: 15, fontWeight: '800' },
  disabled: { opacity: 0.48 },
}));

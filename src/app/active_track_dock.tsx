/** The floating pill that leads back to a GPS recording in progress. */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ShellIcon } from '@/app/shell_icons';
import { shellColors } from '@/app/bottom_bar';
import { dockLine } from '@/app/shell_text';
import { useSnackFloor } from '@/core/widgets/overlay_host';
import type { LocalTrackDraft } from '@/data/local_tracks';

/**
 * Picks the draft being recorded, turns it and `now` into a title and detail, and shows them in a
 * pill that passes the draft's `localId` to `onOpen` when pressed. The pill's measured height goes
 * back into state, and from there into the snack bar floor. With no drafts, or none recording, it
 * renders nothing.
 */
export function ActiveTrackDock({
  drafts,
  now,
  onOpen,
  bottom,
}: {
  /** The drafts when loaded; nothing while they load or failed. */
  drafts: readonly LocalTrackDraft[] | null;
  now: Date;
  onOpen: (localId: string) => void;
  bottom: number;
}) {
  const recording = drafts?.find((d) => d.status === 'recording');
  // Stays 0 until the first layout, which keeps the floor off until then. With `bottom` 60 and a
  // measured 43.6, the height rounds to 44 and the floor is 104. The last height outlives the
  // pill, so the floor also checks `recording`.
  const [height, setHeight] = useState(0);
  // Snack bars rise above the pill while it shows, so neither hides the other.
  useSnackFloor(bottom + height, recording != null && height > 0);
  // Must stay below the hooks, which have to run in the same order on every render.
  if (!recording) return null;
  const { title, detail } = dockLine(recording, now);
  // `box-none` lets touches beside the pill reach what lies beneath the wide wrapper.
  return (
    <View
      pointerEvents="box-none"
      style={[styles.wrap, { bottom }]}
      onLayout={(e) => setHeight(Math.round(e.nativeEvent.layout.height))}
    >
      <Pressable
        style={styles.pill}
        onPress={() => onOpen(recording.localId)}
        accessibilityRole="button"
        accessibilityLabel={`${title}, ${detail}. Open the recording`}
      >
        <View style={styles.dot} />
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        <Text style={styles.detail}>{detail}</Text>
        <ShellIcon name="arrow-expand" size={18} color={shellColors.white} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 12, right: 12, alignItems: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 24,
    backgroundColor: shellColors.bar,
    elevation: 10,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
  },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: shellColors.orange },
  title: { color: shellColors.white, fontWeight: '700', maxWidth: 180 },
  detail: { color: shellColors.muted },
});

import { useState } from 'react';
import { Modal, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { kQuiloPalette as P } from '@/core/theme/quilo_palette';
import { SlidingSegment } from '@/core/widgets/loop_animation';
import { useValueListenable, type ValueListenable } from '@/core/widgets/value_notifier';
import { cssAlpha, kc, kWhite } from '@/core/widgets/widget_colors';

/** "Uploading 3 photos…" (one photo has no "s"). */
export function uploadingTitle(count: number): string {
  return `Uploading ${count} photo${count === 1 ? '' : 's'}\u2026`;
}

/**
 * The fraction to show: 0–1, with anything unreadable as 0 (which shows the bar
 * without a value).
 */
export function shownFraction(progress: number): number {
  if (!Number.isFinite(progress) || progress <= 0) return 0;
  return Math.min(1, progress);
}

function ProgressBar({ fraction }: { fraction: number }) {
  const [trackWidth, setTrackWidth] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => setTrackWidth(e.nativeEvent.layout.width);
  const indeterminate = fraction <= 0;
  return (
    <View
      style={styles.track}
      onLayout={onLayout}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Upload progress"
      accessibilityState={{ busy: true }}
      accessibilityValue={
        indeterminate ? undefined : { min: 0, max: 100, now: Math.round(fraction * 100) }
      }
      testID={indeterminate ? 'upload-progress-indeterminate' : 'upload-progress-determinate'}
    >
      {indeterminate ? (
        trackWidth > 0 ? (
          <SlidingSegment trackWidth={trackWidth} style={styles.fill} />
        ) : null
      ) : (
        <View style={[styles.fill, { width: `${fraction * 100}%` }]} />
      )}
    </View>
  );
}

/**
 * A buttonless dialog for a running photo upload. The caller shows it for as long as the
 * upload runs and removes it itself; `progress` drives it.
 */
export function UploadProgressDialog({
  progress,
  count,
}: {
  progress: ValueListenable<number>;
  count: number;
}) {
  const fraction = shownFraction(useValueListenable(progress));
  return (
    // Back does not close it: the upload goes on, and the caller closes the dialog when done.
    <Modal transparent visible animationType="fade" onRequestClose={() => {}}>
      <View style={styles.scrim}>
        <View style={styles.dialog} accessibilityViewIsModal>
          <Text style={styles.title} accessibilityRole="header">
            {uploadingTitle(count)}
          </Text>
          <ProgressBar fraction={fraction} />
          <Text style={styles.percent}>{`${Math.round(fraction * 100)}%`}</Text>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 40,
    backgroundColor: 'rgba(0,0,0,0.54)',
  },
  dialog: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: kWhite,
    borderRadius: 28,
    padding: 24,
  },
  title: { fontSize: 16, fontWeight: '900', color: kc.ink },
  track: {
    marginTop: 12,
    height: 8,
    borderRadius: 100,
    overflow: 'hidden',
    backgroundColor: cssAlpha(P.ink, 0.08),
  },
  fill: { height: 8, borderRadius: 100, backgroundColor: kc.teal },
  percent: { marginTop: 8, fontSize: 12, fontWeight: '700', color: kc.inkMuted },
});

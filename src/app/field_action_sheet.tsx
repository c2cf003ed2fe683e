/**
 * "Field actions": the sheet the centre "Add" button opens above the shell. Each row closes
 * the sheet and opens its screen through the router, so a signed-out user lands on the
 * sign-in screen first.
 */
import { BottomSheetBackdrop, BottomSheetModal, BottomSheetView } from '@gorhom/bottom-sheet';
import type { BottomSheetBackdropProps } from '@gorhom/bottom-sheet';
import { forwardRef, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ShellIcon, type ShellIconName } from '@/app/shell_icons';
import { shellColors } from '@/app/bottom_bar';

type IconName = ShellIconName;

export interface FieldAction {
  readonly icon: IconName;
  readonly title: string;
  readonly description: string;
  readonly location: string;
}

export const fieldActions: readonly FieldAction[] = [
  {
    icon: 'map-marker-path',
    title: 'Start tracking',
    description: 'Record a GPS route and save it to your profile.',
    location: '/tracks/record',
  },
  {
    icon: 'map-marker-radius',
    title: 'Share live location',
    description: 'Send friends a live link, or share with your club.',
    location: '/location/share',
  },
  {
    icon: 'map-marker-plus',
    title: 'Add place',
    description: 'Submit a crawl spot, trail, track, or shop.',
    location: '/upload',
  },
  {
    icon: 'garage',
    title: 'Add rig',
    description: 'Post a build to your garage — specs, photos, story.',
    location: '/garage/new',
  },
];

export const FieldActionSheet = forwardRef<
  BottomSheetModal,
  { onPick: (location: string) => void }
>(function FieldActionSheet({ onPick }, ref) {
  const backdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop {...props} appearsOnIndex={0} disappearsOnIndex={-1} opacity={0.45} />
    ),
    [],
  );
  return (
    <BottomSheetModal
      ref={ref}
      backdropComponent={backdrop}
      backgroundStyle={styles.transparent}
      handleIndicatorStyle={styles.handle}
      enableDynamicSizing
    >
      <BottomSheetView style={styles.card} accessibilityLabel="Field actions">
        <Text style={styles.title} accessibilityRole="header">
          Field actions
        </Text>
        <Text style={styles.lead}>Log what you found, what you built, or where you drove.</Text>
        {fieldActions.map((action) => (
          <Pressable
            key={action.location}
            style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
            onPress={() => onPick(action.location)}
            accessibilityRole="button"
            accessibilityLabel={action.title}
            accessibilityHint={action.description}
          >
            <View style={styles.tile}>
              <ShellIcon name={action.icon} size={24} color={shellColors.selected} />
            </View>
            <View style={styles.rowText}>
              <Text style={styles.rowTitle}>{action.title}</Text>
              <Text style={styles.rowDescription} numberOfLines={1}>
                {action.description}
              </Text>
            </View>
            <ShellIcon name="chevron-right" size={22} color={shellColors.muted} />
          </Pressable>
        ))}
      </BottomSheetView>
    </BottomSheetModal>
  );
});

const styles = StyleSheet.create({
  transparent: { backgroundColor: 'transparent' },
  handle: { backgroundColor: 'rgba(255,255,255,0.35)' },
  card: {
    marginHorizontal: 10,
    marginBottom: 16,
    paddingHorizontal: 16,
    paddingTop: 18,
    paddingBottom: 10,
    borderRadius: 24,
    backgroundColor: shellColors.bar,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: shellColors.hairline,
  },
  title: { color: shellColors.white, fontSize: 20, fontWeight: '800' },
  lead: { color: shellColors.muted, fontSize: 14, marginTop: 4, marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, borderRadius: 14 },
  rowPressed: { backgroundColor: 'rgba(255,255,255,0.06)' },
  tile: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: 'rgba(61,211,218,0.14)',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  rowText: { flex: 1 },
  rowTitle: { color: shellColors.white, fontSize: 16, fontWeight: '700' },
  rowDescription: { color: shellColors.muted, fontSize: 13, marginTop: 2 },
});

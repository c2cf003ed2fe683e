/**
 * "Field actions": the sheet the centre "Add" button opens above the shell. Each row closes
 * the sheet and opens its screen through the router, so a signed-out user lands on the
 * sign-in screen first. It is a sheet of the overlay host, so Back and Escape close it and
 * leave the tab beneath where it was.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ShellIcon, type ShellIconName } from '@/app/shell_icons';
import { shellColors } from '@/app/bottom_bar';
import type { Store } from '@/core/provider_kit';
import { presentOverlay } from '@/core/widgets/overlay_host';

/**
 * Limits a row to the names ShellIcon accepts, so a misspelled icon fails the type check.
 */
type IconName = ShellIconName;

/**
 * One row of the sheet. The texts serve twice, on screen and for screen readers.
 */
export interface FieldAction {
  readonly icon: IconName;
  readonly title: string;
  /**
   * Cut to a single line on screen, but given in full as the accessibility hint.
   */
  readonly description: string;
  /**
   * The route to open, which is also the row's React key, so two actions must not share one.
   * AppShell casts it when pushing, so the type check does not catch a wrong path; check it by
   * hand when a route is renamed.
   */
  readonly location: string;
}

/**
 * Drawn from top to bottom in this order. A new entry here gets its row with no other change in
 * the card.
 */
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

/**
 * Draws the rows and reports the location of the one pressed; it neither closes the sheet nor
 * navigates. That keeps the router out of the overlay: showFieldActions closes the sheet, and the
 * shell does the push.
 */
function FieldActionCard({ onPick }: { onPick: (location: string) => void }) {
  // Added to the card's bottom margin of 16 so it clears the system's bottom area: an inset of 34
  // gives a margin of 50.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.card, { marginBottom: 16 + insets.bottom }]}>
      <View style={styles.grab} testID="sheet.handle" />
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
    </View>
  );
}

/**
 * Opens the field actions; resolves with the location of the row picked (after the sheet
 * has closed), or undefined when it was dismissed.
 */
export function showFieldActions(store: Store): Promise<string | undefined> {
  // Closing with a value is what settles the promise. A press on "Add place" closes with
  // "/upload", and AppShell then pushes that path; a dismissal gives undefined, and AppShell
  // pushes nothing.
  return presentOverlay<string>(
    store,
    (handle) => <FieldActionCard onPick={(location) => handle.close(location)} />,
    { kind: 'sheet', label: 'Field actions' },
  );
}

/**
 * The card takes its main colours from the bar's palette, so a change there shows here too. The
 * tile is the exception: rgba(61,211,218) is the palette's selected colour #3DD3DA written out at
 * 14% opacity, so it has to be changed by hand along with it.
 */
const styles = StyleSheet.create({
  grab: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    marginBottom: 12,
    backgroundColor: 'rgba(255,255,255,0.35)',
  },
  card: {
    marginHorizontal: 10,
    paddingHorizontal: 16,
    paddingTop: 10,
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

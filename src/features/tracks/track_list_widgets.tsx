/** Small pieces the tracks list and the track page share: the app bar, headers, pills. */
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { shareSheetProvider } from '@/core/platform/share_sheet_provider';
import type { Store } from '@/core/provider_kit';
import { themedStyles } from '@/core/theme/ql';
import { Icon, type IconName } from '@/core/widgets/icon';
import { showSnack } from '@/core/widgets/overlay_host';
import { cssAlpha } from '@/core/widgets/widget_colors';
import { Entrance as BaseEntrance } from '@/core/widgets/entrance';
import { AppBar } from '@/core/widgets/app_bar';

export const kAccentOrange = '#FF6A1A';
export const kTrackTeal = '#1E8F95';

/** A card's entrance: a short fade and rise, later for each card further down. */
export function CardEntrance({ delayMs, children }: { delayMs: number; children: ReactNode }) {
  return <BaseEntrance delayMs={delayMs}>{children}</BaseEntrance>;
}

/**
 * Hands a track's public link to the system share sheet, exactly as the service made it.
 * A browser without one puts the link on the clipboard, which the user is told.
 */
export async function shareTrackLink(store: Store, url: string): Promise<void> {
  try {
    const outcome = await store.get(shareSheetProvider).share({ text: url });
    if (outcome === 'copied') showSnack(store, 'Link copied');
  } catch {
    // The user closing or the platform refusing the sheet is no failure of the track.
  }
}

export function TracksAppBar({ title }: { title: string }) {
  return <AppBar title={title} ruled />;
}

/** A group's title with its icon. */
export function SectionTitle({ icon, title }: { icon: IconName; title: string }) {
  const styles = useStyles();
  return (
    <View style={styles.section}>
      <Icon name={icon} size={18} color={kTrackTeal} />
      <Text style={styles.sectionText} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

/** A small fact in a rounded chip, with an optional icon. */
export function TrackPill({ label, icon }: { label: string; icon?: IconName }) {
  const styles = useStyles();
  return (
    <View style={styles.pill}>
      {icon ? <Icon name={icon} size={13} color={kTrackTeal} /> : null}
      <Text style={[styles.pillText, icon ? styles.pillTextIcon : null]}>{label}</Text>
    </View>
  );
}

const useStyles = themedStyles((kc, _t, P) => ({
  section: { flexDirection: 'row', alignItems: 'center', marginTop: 18, marginBottom: 8 },
  sectionText: { marginLeft: 8, fontSize: 16, fontWeight: '900', color: kc.ink },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 100,
    paddingHorizontal: 9,
    paddingVertical: 4,
    backgroundColor: cssAlpha(P.tealDark, 0.08),
    borderWidth: 1,
    borderColor: cssAlpha(P.tealDark, 0.16),
  },
  pillText: { fontSize: 11.5, fontWeight: '800', color: kc.inkMuted },
  pillTextIcon: { marginLeft: 4 },
}));

/**
 * A track someone shared, opened from its link: a small read-only card and a way out to the
 * full public page in the browser. No sign-in is needed; the token is all there is.
 */
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';

import { pathSegment } from '@/core/api/path_segment';
import { openExternal } from '@/core/platform/external_links';
import { futureFamily, useProvider } from '@/core/provider_kit';
import { serverEnvProvider } from '@/core/providers';
import { themedStyles, useColors } from '@/core/theme/ql';
import { FieldPanel } from '@/core/widgets/field_background';
import { Icon } from '@/core/widgets/icon';
import { kWhite } from '@/core/widgets/widget_colors';
import { tracksRepositoryProvider } from '@/data/tracks_repository';
import type { Track } from '@/models/track';
import { AppBar } from '@/core/widgets/app_bar';

/** The shared track of a link's token; fetched afresh each time the screen opens. */
export const sharedTrackProvider = futureFamily(
  (token: string) => (get) => get(tracksRepositoryProvider).sharedTrack(token),
  { autoDispose: true, debugLabel: 'sharedTrackProvider' },
);

/** "2.40 mi · 3 min · 4 photos": only the parts the track has. */
export function sharedTrackFacts(
  track: Pick<Track, 'distanceMiles' | 'durationSeconds' | 'photosCount'>,
): string {
  // Parts are added in a fixed order, distance, time, photos, so a missing one leaves no stray
  // separator.
  const parts: string[] = [];
  // The loose comparison skips both null and undefined but keeps a zero, which reads "0.00 mi".
  if (track.distanceMiles != null) parts.push(`${track.distanceMiles.toFixed(2)} mi`);
  // Rounds to the nearest minute with halves going up: 150 seconds gives 3, and anything under 30
  // seconds gives 0.
  if (track.durationSeconds != null) parts.push(`${Math.round(track.durationSeconds / 60)} min`);
  if (track.photosCount > 0) parts.push(`${track.photosCount} photos`);
  // With no parts this is the empty string, which the card takes as the sign to leave the line
  // out.
  return parts.join(' · ');
}

/** The public page of the link on the site of the service the app was built for. */
export function sharedTrackPageUrl(siteBase: string, token: string): string {
  // Encoding keeps the token in one segment: `a/b?c#d` becomes `a%2Fb%3Fc%23d`. The slash after
  // the base is added here, so a base that ended in one would give a double slash.
  return `${siteBase}/tracks/shared/${pathSegment(token)}`;
}

/**
 * A type guard, so the branch that passes it can hand the token on as a plain string.
 */
const hasToken = (token: string | null | undefined): token is string =>
  token != null && token !== '';

/**
 * The token is checked before `SharedTrackBody` mounts. That component calls its hooks
 * unconditionally, so without this split the provider would be read for a missing token too.
 */
export function SharedTrackScreen({ token }: { token?: string | null }) {
  const styles = useStyles();
  return (
    <View style={styles.page}>
      <SharedAppBar />
      <ScrollView contentContainerStyle={styles.body}>
        {hasToken(token) ? <SharedTrackBody token={token} /> : <SharedTrackError />}
      </ScrollView>
    </View>
  );
}

/**
 * Turns the provider's state into a panel. All hooks run above the switch, which keeps their order
 * the same whichever case returns.
 */
function SharedTrackBody({ token }: { token: string }) {
  const kc = useColors();
  const value = useProvider(sharedTrackProvider(token));
  const env = useProvider(serverEnvProvider);
  const open = () => {
    // A browser that cannot be opened leaves nothing to tell the user here.
    void openExternal(sharedTrackPageUrl(env.baseUrl, token)).catch(() => undefined);
  };
  // Each case returns and there is no default, so a new status would need its own case here.
  switch (value.status) {
    case 'loading':
      // `previous` wraps the last value, so testing the wrapper is enough. While a reload runs,
      // the old card stays up with a working link, and the spinner shows only when there is
      // nothing earlier.
      if (value.previous) return <SharedTrackCard track={value.previous.value} onOpen={open} />;
      return <ActivityIndicator color={kc.teal} size="large" accessibilityLabel="Loading" />;
    // The error itself is not looked at: a 404 and a 500 both end in the same panel, which offers
    // no retry.
    case 'error':
      return <SharedTrackError />;
    case 'data':
      return <SharedTrackCard track={value.value} onOpen={open} />;
  }
}

/**
 * Only a null or undefined name falls back to "Shared track"; an empty string would be shown as it
 * is. The facts line is left out when empty, because an empty text element would still take up a
 * gap in the column.
 */
function SharedTrackCard({ track, onOpen }: { track: Track; onOpen: () => void }) {
  const styles = useStyles();
  const kc = useColors();
  const facts = sharedTrackFacts(track);
  return (
    <FieldPanel
      child={
        <View style={styles.card} testID="tracks.shared.card">
          <Icon name="route" size={48} color={kc.teal} />
          <Text style={styles.title} accessibilityRole="header">
            {track.name ?? 'Shared track'}
          </Text>
          {facts !== '' ? <Text style={styles.facts}>{facts}</Text> : null}
          <Pressable
            accessibilityRole="link"
            accessibilityLabel="View the full route"
            onPress={onOpen}
            style={styles.button}
            testID="tracks.shared.open"
          >
            <Icon name="map" size={20} color={kWhite} />
            <Text style={styles.buttonText}>View the full route</Text>
          </Pressable>
        </View>
      }
    />
  );
}

/**
 * Used both for a link without a token and for a failed request, so the wording does not tell the
 * two apart.
 */
function SharedTrackError() {
  const styles = useStyles();
  const kc = useColors();
  return (
    <View style={styles.card} testID="tracks.shared.unavailable">
      <Icon name="link-off" size={48} color={kc.inkMuted} />
      <Text style={styles.errorText}>This track link is no longer available.</Text>
    </View>
  );
}

function SharedAppBar() {
  return <AppBar title="Shared track" fallback="/" />;
}

/**
 * `flexGrow` on the scroll content lets a short card sit in the middle of the screen, while taller
 * content can still grow and scroll.
 */
const useStyles = themedStyles((kc) => ({
  page: { flex: 1, backgroundColor: kc.paper },
  body: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  card: { alignItems: 'center', gap: 12, padding: 8 },
  title: { fontSize: 22, fontWeight: '900', color: kc.ink, textAlign: 'center' },
  facts: { fontSize: 15, color: kc.inkMuted, textAlign: 'center' },
  errorText: { fontSize: 16, fontWeight: '700', color: kc.ink, textAlign: 'center' },
  button: {
    marginTop: 8,
    minHeight: 48,
    paddingHorizontal: 20,
    borderRadius: 24,
    backgroundColor: kc.teal,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  buttonText: { color: kWhite, fontSize: 15, fontWeight: '800' },
}));

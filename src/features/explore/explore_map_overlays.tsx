/**
 * What the Explore map shows over itself: the shade, the attribution, the status line (the
 * error panel, the loading pill or the count of spots), the map buttons and a short message
 * line. The selected place's card has its own file.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { LinearGradient, Rect, Stop } from 'react-native-svg';

import { ApiException } from '@/core/api/api_exception';
import { pluralize } from '@/core/format';
import { Entrance } from '@/core/widgets/entrance';
import { Icon, type IconName } from '@/core/widgets/icon';
import { cssAlpha, kc, kWhite } from '@/core/widgets/widget_colors';

import { kStatusTexts } from '@/features/explore/explore_map_settings';

/**
 * Written as 0xAARRGGBB: full alpha, then the same 1A1814 that the shade's gradient uses as a hex
 * string.
 */
const kInk = 0xff1a1814;

/** A soft darkening at the top and bottom edges; it takes no touches. */
export function MapShade() {
  // The gradient runs straight down because x1 equals x2. Opacity falls from 0.06 at the top to 0
  // at half height, then rises to 0.1 at the bottom, so a quarter of the way down it is 0.03. The
  // Rect finds the gradient by its id, so the two strings must stay equal.
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      <Svg width="100%" height="100%">
        <LinearGradient id="exploreMapShade" x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor="#1A1814" stopOpacity={0.06} />
          <Stop offset="0.5" stopColor="#1A1814" stopOpacity={0} />
          <Stop offset="1" stopColor="#1A1814" stopOpacity={0.1} />
        </LinearGradient>
        <Rect x="0" y="0" width="100%" height="100%" fill="url(#exploreMapShade)" />
      </Svg>
    </View>
  );
}

/**
 * Touches pass through the label, so a drag that starts on it still reaches the map below.
 */
export function MapAttribution() {
  return (
    <View pointerEvents="none" style={styles.attribution}>
      <Text style={styles.attributionText}>{kStatusTexts.attribution}</Text>
    </View>
  );
}

/** The texts of the error panel for an error of the active request. */
export function mapErrorTexts(error: unknown): {
  /**
   * The headline is there for each error, while the other two may be null, and the panel then
   * leaves their lines out.
   */
  headline: string;
  request: string | null;
  detail: string | null;
} {
  if (error instanceof ApiException) {
    // A message that is empty or equal to the headline gives a null detail, so the panel does not
    // print the same words twice.
    const headline = error.headline;
    const message = error.message;
    return {
      headline,
      request: `${error.method} ${error.url}`,
      detail: message !== '' && message !== headline ? message : null,
    };
  }
  // Anything can be thrown, so the value is turned into text: `new Error('x')` gives the detail
  // "Error: x", and undefined gives "undefined".
  return { headline: 'Error', request: null, detail: String(error) };
}

/**
 * The kind decides which other field exists, so a count cannot be read from an error state. A new
 * kind also needs its own case in MapStatus, whose switch has no default branch.
 */
export type MapStatusState =
  | { readonly kind: 'error'; readonly error: unknown }
  | { readonly kind: 'loading' }
  | { readonly kind: 'count'; readonly count: number }
  | { readonly kind: 'none' };

/**
 * Shows one state at a time, which matters because the pills and the error panel sit at the same
 * bottom left corner. The retry callback is used by the error state alone.
 */
export function MapStatus({ state, onRetry }: { state: MapStatusState; onRetry: () => void }) {
  switch (state.kind) {
    case 'error':
      return <MapErrorPanel error={state.error} onRetry={onRetry} />;
    case 'loading':
      return (
        <View style={[styles.status, styles.pill]} testID="explore.map.status.loading">
          <ActivityIndicator size="small" color={kc.teal} />
          <Text style={styles.pillText}>{kStatusTexts.loading}</Text>
        </View>
      );
    // A count of 0 still shows a chip; a caller that wants nothing there passes the kind 'none'.
    // When only the number changes, React keeps the mounted chip and updates its text.
    case 'count':
      return <CountChip count={state.count} />;
    case 'none':
      return null;
  }
}

/**
 * The chip borrows the loading pill's styles, so it takes the pill's place when loading ends,
 * growing from 0.9 of its size over 180 ms.
 */
function CountChip({ count }: { count: number }) {
  return (
    <Entrance
      kind="Grow"
      fromScale={0.9}
      curve="easeOutQuad"
      durationMs={180}
      style={[styles.status, styles.pill]}
      testID="explore.map.status.count"
    >
      <View style={styles.dot} />
      <Text style={[styles.pillText, styles.countText]}>
        {`${pluralize(count, 'spot').toUpperCase()} LOADED`}
      </Text>
    </Entrance>
  );
}

/**
 * Splits the error through mapErrorTexts and draws just the parts that are not empty. Request and
 * detail can be selected for copying, and are cut at two and three lines so that a long URL or
 * message cannot cover the map.
 */
function MapErrorPanel({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const { headline, request, detail } = mapErrorTexts(error);
  return (
    <View style={styles.errorPanel} accessibilityRole="alert" testID="explore.map.status.error">
      <View style={styles.errorBody}>
        <Text style={styles.errorTitle}>
          {kStatusTexts.errorPrefix}
          <Text style={styles.errorHeadline}>{headline}</Text>
        </Text>
        {request ? (
          <Text style={styles.errorRequest} selectable numberOfLines={2}>
            {request}
          </Text>
        ) : null}
        {detail ? (
          <Text style={styles.errorDetail} selectable numberOfLines={3}>
            {detail}
          </Text>
        ) : null}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={kStatusTexts.retry}
        onPress={onRetry}
        style={styles.retry}
        hitSlop={8}
      >
        <Text style={styles.retryText}>{kStatusTexts.retry}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The lit flag drives the background, the icon colour and the selected state told to screen
 * readers, so the three cannot disagree.
 */
function MapButton({
  icon,
  label,
  lit,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  lit: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: lit }}
      onPress={onPress}
      style={[styles.button, lit ? styles.buttonLit : styles.buttonDark]}
      testID={testID}
    >
      <Icon name={icon} size={22} color={lit ? kWhite : kc.nightInk} />
    </Pressable>
  );
}

/**
 * With box-none the column itself takes no touches but its buttons do, so the gaps between them
 * still let the map be dragged. The component holds no state: the lit flags come in as props and
 * presses go out through the callbacks.
 */
export function MapButtons({
  bottom,
  satellite,
  showTracks,
  signedIn,
  onLayers,
  onTracks,
  onRecenter,
}: {
  /**
   * The distance from the bottom edge, in layout units. It comes from the caller because the
   * buttons style fixes just the right edge and the gap.
   */
  bottom: number;
  satellite: boolean;
  showTracks: boolean;
  /**
   * When false the tracks button is left out altogether, and showTracks then has no effect here.
   */
  signedIn: boolean;
  onLayers: () => void;
  onTracks: () => void;
  onRecenter: () => void;
}) {
  return (
    <View style={[styles.buttons, { bottom }]} pointerEvents="box-none">
      <MapButton
        icon="layers"
        label="Map layers"
        lit={satellite}
        onPress={onLayers}
        testID="explore.map.layers.button"
      />
      {signedIn ? (
        <MapButton
          icon="route"
          label="Your tracks"
          lit={showTracks}
          onPress={onTracks}
          testID="explore.map.tracks.button"
        />
      ) : null}
      <MapButton
        icon="my-location"
        label="My location"
        lit={false}
        onPress={onRecenter}
        testID="explore.map.recenter.button"
      />
    </View>
  );
}

/**
 * The shadow properties draw on iOS, while Android takes its shadow from elevation, so both are
 * set. The pill, the error panel and the buttons spread this object.
 */
const shadow = {
  shadowColor: '#000',
  shadowOpacity: 0.22,
  shadowRadius: 8,
  shadowOffset: { width: 0, height: 3 },
  elevation: 4,
};

/**
 * The status style holds just the position and is combined with pill for the look. The error panel
 * sets its own position, with the same left and bottom plus a right edge, so it spans the width.
 */
const styles = StyleSheet.create({
  attribution: {
    position: 'absolute',
    left: 6,
    bottom: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 6,
    backgroundColor: cssAlpha(kInk, 0.55),
  },
  attributionText: { fontSize: 10, color: '#C9C3B4' },
  status: { position: 'absolute', left: 12, bottom: 16 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 999,
    backgroundColor: cssAlpha(kInk, 0.9),
    ...shadow,
  },
  pillText: { color: kc.nightInk, fontSize: 13, fontWeight: '600' },
  countText: { fontSize: 12, fontWeight: '800', letterSpacing: 0.8 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: kc.orange },
  errorPanel: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 16,
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    borderRadius: 14,
    backgroundColor: cssAlpha(kInk, 0.94),
    ...shadow,
  },
  errorBody: { flex: 1, gap: 2 },
  errorTitle: { color: kc.nightInk, fontSize: 14 },
  errorHeadline: { fontWeight: '800' },
  errorRequest: { color: kc.nightMuted, fontSize: 11 },
  errorDetail: { color: kc.nightInk, fontSize: 12 },
  retry: { paddingHorizontal: 10, paddingVertical: 6, marginLeft: 8 },
  retryText: { color: kc.teal, fontSize: 14, fontWeight: '800' },
  buttons: { position: 'absolute', right: 12, gap: 12 },
  button: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadow,
  },
  buttonLit: { backgroundColor: kc.teal },
  buttonDark: { backgroundColor: cssAlpha(kInk, 0.9) },
});

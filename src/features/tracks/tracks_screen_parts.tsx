/** The cards and panels of the tracks list. */
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useNotifier, useNotifierState } from '@/core/provider_kit';
import { themedStyles, useColors } from '@/core/theme/ql';
import { FieldPanel, kFieldPanelShadow } from '@/core/widgets/field_background';
import { Icon, type IconName } from '@/core/widgets/icon';
import { cssAlpha } from '@/core/widgets/widget_colors';
import type { LocalTrackDraft } from '@/data/local_tracks';
import { liveLocationSharingControllerProvider } from '@/data/live_location_sharing';
import type { Track } from '@/models/track';
// The live users the Explore map polls; the list shows the same poll, not a second one.
import { liveMapMarkersProvider } from '@/data/live_map_markers';
import type { LiveLocationMarker } from '@/models/live_location';
import { draftFactLine, remainingText, trackFactLine } from '@/features/tracks/track_format';
import { kAccentOrange, kTrackTeal, TrackPill } from '@/features/tracks/track_list_widgets';

/**
 * A fixed colour for the Stop label, given inline so that it overrides the teal of
 * `textButtonLabel`. It does not come from the theme, so it stays the same in sun mode.
 */
const kDanger = '#C0492C';

/**
 * An icon and label button for a card's row of actions. While disabled it fades to 0.4 opacity,
 * ignores presses and tells assistive technology so, which spares the callers a separate look for
 * unavailable actions. `hitSlop` widens the touch area by 4 beyond the visible edges.
 */
function TextButton({
  label,
  icon,
  onPress,
  disabled = false,
}: {
  label: string;
  icon: IconName;
  onPress: () => void;
  disabled?: boolean;
}) {
  const styles = useStyles();
  // The icon takes its colour as a prop and not from the style sheet, so the sun-mode choice is
  // repeated below. It has to match `textButtonLabel`, or icon and label drift apart.
  const kc = useColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [
        styles.textButton,
        disabled && styles.disabled,
        pressed && styles.pressed,
      ]}
    >
      <Icon name={icon} size={16} color={kc.sun ? kc.tealDark : kTrackTeal} />
      <Text style={styles.textButtonLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * A card that opens something wherever it is tapped, with buttons of its own on it. The
 * card's tap area lies under the panel as a sibling of the buttons, not around them: a
 * control inside another is announced as one blob by screen readers and cannot be reached
 * on its own. Taps on the card's text fall through the panel to the tap area.
 */
function TapCard({
  label,
  onPress,
  testID,
  tapTestID,
  panelStyle,
  children,
}: {
  /**
   * The tap area is an empty view without text of its own, so this label is what a screen reader
   * has to announce for it.
   */
  label: string;
  onPress: () => void;
  testID?: string;
  /**
   * Goes on the tap area, while `testID` goes on the outer view, which has no press handler. A
   * test that opens the card needs this one.
   */
  tapTestID?: string;
  /**
   * Applied before `passThrough`, so a `pointerEvents` value in here is overridden and taps still
   * get through the panel.
   */
  panelStyle?: StyleProp<ViewStyle>;
  /**
   * `box-none` does not carry over to descendants. A plain wrapper view in here would take the tap
   * itself and the card would not open there, so give it `noTouch`, or `passThrough` when it holds
   * a button.
   */
  children: ReactNode;
}) {
  const styles = useStyles();
  // Held as state because the dimming belongs on the outer view. The panel is a sibling of the
  // Pressable, so a pressed style on the Pressable would change nothing but its own empty area.
  const [pressed, setPressed] = useState(false);
  return (
    <View style={pressed && styles.pressed} testID={testID}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress}
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
        style={StyleSheet.absoluteFill}
        testID={tapTestID}
      />
      <FieldPanel
        padding={14}
        style={[panelStyle, styles.passThrough]}
        child={<View style={styles.passThrough}>{children}</View>}
      />
    </View>
  );
}

/**
 * The common layout of draft and track cards: status tile, title and facts, then pills, then
 * buttons. The head and pills let taps through entirely. The button row lets through just the taps
 * that land between its buttons, so a gap opens the card while a button runs its own action.
 */
function CardFrame({
  label,
  testID,
  tapTestID,
  onPress,
  statusIcon,
  statusColor,
  title,
  facts,
  pills,
  buttons,
}: {
  label: string;
  testID: string;
  tapTestID: string;
  onPress: () => void;
  statusIcon: IconName;
  /**
   * Must be a six-digit hex colour, because the tile appends `1F` to it as alpha: `#C0492C` would
   * become `#C0492C1F`, which is 31/255 or about 12% opacity. A colour name or an `rgb()` string
   * would give an invalid colour.
   */
  statusColor: string;
  title: string;
  /**
   * An empty string leaves the line out altogether, so no blank text with its top margin remains
   * under the title.
   */
  facts: string;
  /**
   * Display only: the row around the pills has pointer events off, so a pressable element placed
   * here would not receive taps.
   */
  pills: ReactNode;
  buttons: ReactNode;
}) {
  const styles = useStyles();
  return (
    <View style={styles.cardWrap}>
      <TapCard label={label} onPress={onPress} testID={testID} tapTestID={tapTestID}>
        <View style={[styles.cardHead, styles.noTouch]}>
          <View style={[styles.statusTile, { backgroundColor: `${statusColor}1F` }]}>
            <Icon name={statusIcon} size={20} color={statusColor} />
          </View>
          <View style={styles.flex}>
            <Text style={styles.cardTitle} numberOfLines={2}>
              {title}
            </Text>
            {facts !== '' ? <Text style={styles.facts}>{facts}</Text> : null}
          </View>
        </View>
        <View style={[styles.pills, styles.noTouch]}>{pills}</View>
        <View style={[styles.buttons, styles.passThrough]}>{buttons}</View>
      </TapCard>
    </View>
  );
}

export function LocalDraftCard({
  draft,
  onOpen,
}: {
  /**
   * The sync pill needs both a `remoteId` and nothing pending. With a `remoteId` and 3 pending
   * points the card still says "On phone"; at 0 pending it turns to "Synced". Without a `remoteId`
   * it says "On phone" whatever the count.
   */
  draft: LocalTrackDraft;
  onOpen: (localId: string) => void;
}) {
  // Any status other than `finished` counts as resumable and gets the orange icon and "Resume".
  // The choice changes looks and wording, not the action: both buttons call the same `open`.
  const finished = draft.status === 'finished';
  // `??` replaces a missing name but not an empty one, which would be shown as it is.
  const title = draft.name ?? 'Untitled private track';
  const open = () => onOpen(draft.localId);
  return (
    <CardFrame
      label={title}
      testID={`tracks.draft.${draft.localId}`}
      tapTestID={`tracks.tap.draft.${draft.localId}`}
      onPress={open}
      statusIcon={finished ? 'route' : 'fiber-manual-record'}
      statusColor={finished ? kTrackTeal : kAccentOrange}
      title={title}
      facts={draftFactLine(draft)}
      pills={
        <>
          <TrackPill label={`${draft.pointsCount} pts`} />
          <TrackPill label="Private" icon="lock" />
          {/* "Synced" only once the service holds every point of it. */}
          {draft.remoteId == null || draft.pendingPointsCount > 0 ? (
            <TrackPill label="On phone" icon="smartphone" />
          ) : (
            <TrackPill label="Synced" icon="cloud" />
          )}
        </>
      }
      buttons={
        finished ? (
          <TextButton label="Open" icon="open-in-new" onPress={open} />
        ) : (
          <TextButton label="Resume" icon="play-arrow" onPress={open} />
        )
      }
    />
  );
}

export function TrackCard({
  track,
  onOpen,
  onShare,
  onOpenPlace,
}: {
  track: Track;
  onOpen: (id: number) => void;
  onShare: (url: string) => void;
  /**
   * Receives the whole track, and its button is disabled without a place, so from this card
   * `track.place` is set whenever the callback runs.
   */
  onOpenPlace: (track: Track) => void;
}) {
  // Just the exact status `recording` gives the orange dot; any other value is drawn as a
  // completed route in teal.
  const recording = track.status === 'recording';
  const title = track.name ?? 'Untitled track';
  const shareUrl = track.shareUrl;
  const open = () => onOpen(track.id);
  return (
    <CardFrame
      label={title}
      testID={`tracks.track.${track.id}`}
      tapTestID={`tracks.tap.track.${track.id}`}
      onPress={open}
      statusIcon={recording ? 'fiber-manual-record' : 'route'}
      statusColor={recording ? kAccentOrange : kTrackTeal}
      title={title}
      facts={trackFactLine(track)}
      pills={
        <>
          <TrackPill label={`${track.pointsCount} pts`} />
          <TrackPill label={`${track.photosCount} photos`} />
          {track.place ? <TrackPill label={track.place.name ?? 'Place'} icon="place" /> : null}
          {track.public ? (
            <TrackPill label="Shared link" icon="public" />
          ) : (
            <TrackPill label="Private" icon="lock" />
          )}
        </>
      }
      buttons={
        <>
          <TextButton label="Map" icon="map" onPress={open} />
          <TextButton
            label="Share link"
            icon="share"
            disabled={shareUrl == null}
            onPress={() => {
              // The button is already disabled without a link; the check here also narrows the
              // type to the string that `onShare` takes.
              if (shareUrl != null) onShare(shareUrl);
            }}
          />
          <TextButton
            label="Public place"
            icon="place"
            disabled={track.place == null}
            onPress={() => onOpenPlace(track)}
          />
        </>
      }
    />
  );
}

/** The controller's stop, once the live-location screens give it one. */
type Stoppable = { stop?: () => Promise<void> | void };

/**
 * Shows either the user's running share, with its recipient and remaining time, or an invitation
 * to start one; tapping either calls `onOpenShare`. The running form uses `TapCard` because Stop
 * sits on it and must not open the share as well. The invitation holds no inner control, so a
 * Pressable can simply wrap it.
 */
export function LiveSharingPanel({ onOpenShare }: { onOpenShare: () => void }) {
  const styles = useStyles();
  const kc = useColors();
  const sharing = useNotifierState(liveLocationSharingControllerProvider);
  // The cast makes `stop` optional, which is why the button calls `stop?.()`: a controller without
  // that method is left alone and nothing is thrown.
  const controller = useNotifier(liveLocationSharingControllerProvider) as Stoppable;
  // Both conditions are needed: an active state whose share is still null shows the invitation.
  // `useLiveOthers` applies the same test, so change the two together.
  const share = sharing.isActive ? sharing.share : null;
  // Read once per render. There is no timer here, so the remaining time moves on when something
  // else renders the panel again.
  const now = new Date();
  return (
    <View>
      {share ? (
        <TapCard
          label="You're sharing live"
          onPress={onOpenShare}
          tapTestID="tracks.live.own"
          panelStyle={styles.ownShare}
        >
          <View style={[styles.row, styles.passThrough]}>
            <View style={[styles.redDot, styles.noTouch]} />
            <View style={[styles.flex, styles.noTouch]}>
              <Text style={styles.bold}>{"You're sharing live"}</Text>
              <Text style={styles.muted}>
                {`${share.recipientLabel ?? 'Shared link'} · ${remainingText(share.expiresAt, now)}`}
              </Text>
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Stop"
              accessibilityState={{ disabled: sharing.isStopping }}
              aria-disabled={sharing.isStopping}
              disabled={sharing.isStopping}
              onPress={() => void controller.stop?.()}
              style={[styles.textButton, sharing.isStopping && styles.disabled]}
            >
              <Text style={[styles.textButtonLabel, { color: kDanger }]}>Stop</Text>
            </Pressable>
            <View style={styles.noTouch}>
              <Icon name="chevron-right" size={22} color={kc.inkMuted} />
            </View>
          </View>
        </TapCard>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Share live location"
          onPress={onOpenShare}
          testID="tracks.live.cta"
        >
          <FieldPanel
            padding={14}
            child={
              <View style={styles.row}>
                <View style={[styles.statusTile, { backgroundColor: `${kTrackTeal}1F` }]}>
                  <Icon name="share-location" size={20} color={kTrackTeal} />
                </View>
                <View style={styles.flex}>
                  <Text style={styles.bold}>Share live location</Text>
                  <Text style={styles.muted}>
                    Send a private live link or share with your club.
                  </Text>
                </View>
                <Icon name="chevron-right" size={22} color={kc.inkMuted} />
              </View>
            }
          />
        </Pressable>
      )}
    </View>
  );
}

/** The people whose live location the user may see, and whether the user shares too. */
export function useLiveOthers(): { markers: readonly LiveLocationMarker[]; sharing: boolean } {
  const sharing = useNotifierState(liveLocationSharingControllerProvider);
  const markers = useNotifierState(liveMapMarkersProvider);
  // Mirrors the test in `LiveSharingPanel`, so this is true exactly when that panel would show the
  // running share for the same state.
  return { markers, sharing: sharing.isActive && sharing.share != null };
}

/**
 * One piece of the "sharing with you" panel: its title, or one marker's row. The panel reads
 * as one, but each piece is its own row of the screen's list, so only the people in view are
 * drawn: the title carries the panel's top, the last marker its bottom.
 */
export function LiveOthersPiece({
  marker,
  count,
  last,
  afterShare,
}: {
  /**
   * Null selects the title piece. With three markers the panel is four pieces: the title with the
   * rounded top, two rows with neither top nor bottom border, and a last row that closes it.
   */
  marker: LiveLocationMarker | null;
  /**
   * Read by the title alone; marker rows ignore it.
   */
  count: number;
  /**
   * Should be true for one piece of the panel, since it rounds the bottom corners and brings the
   * shadow. On a title without rows it combines with the top style into a complete closed panel.
   */
  last: boolean;
  /**
   * Adds a gap of 8 above the title, and has no effect on marker rows, which must touch their
   * neighbours to read as one panel.
   */
  afterShare: boolean;
}) {
  const styles = useStyles();
  const now = new Date();
  return (
    <FieldPanel
      padding={{ horizontal: 14, vertical: 0 }}
      style={[
        styles.othersPanel,
        styles.piece,
        marker == null ? styles.pieceTop : styles.pieceInner,
        last ? styles.pieceBottom : styles.pieceOpen,
        marker == null && afterShare ? styles.gap : null,
      ]}
      child={
        marker == null ? (
          <View testID="tracks.live.others">
            <Text style={styles.othersTitle}>{`${count} sharing with you`}</Text>
          </View>
        ) : (
          <View style={styles.markerRow}>
            <View style={styles.tealDot} />
            <Text style={[styles.flex, styles.markerName]}>{marker.name ?? 'Someone'}</Text>
            <Text style={styles.muted}>{remainingText(marker.expiresAt, now)}</Text>
          </View>
        )
      }
    />
  );
}

/**
 * The order of styles matters where they are combined: `pieceBottom` has to come after `piece`,
 * whose square corners and missing shadow it overrides. `noTouch` switches off a view together
 * with its children, whereas `passThrough` switches off the view alone, so an ancestor of a button
 * may carry only the latter.
 */
const useStyles = themedStyles((kc, _t, P) => ({
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  cardWrap: { marginBottom: 10 },
  cardHead: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  statusTile: {
    width: 38,
    height: 38,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardTitle: { fontSize: 16, fontWeight: '900', color: kc.ink },
  facts: { marginTop: 3, fontSize: 12.5, fontWeight: '700', color: kc.inkMuted },
  pills: { marginTop: 10, flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  buttons: { marginTop: 6, flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
  textButton: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 8,
    borderRadius: 8,
  },
  // The track teal, or in sun mode the palette's dark teal that text buttons take there.
  textButtonLabel: {
    marginLeft: 4,
    fontSize: 13.5,
    fontWeight: '800',
    color: kc.sun ? kc.tealDark : kTrackTeal,
  },
  disabled: { opacity: 0.4 },
  pressed: { opacity: 0.8 },
  // Taps on these go on to the card's tap area below them.
  noTouch: { pointerEvents: 'none' },
  passThrough: { pointerEvents: 'box-none' },
  ownShare: {
    backgroundColor: cssAlpha(P.danger, 0.1),
    borderColor: cssAlpha(P.danger, 0.35),
  },
  redDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: kc.danger },
  bold: { fontSize: 15, fontWeight: '900', color: kc.ink },
  muted: { marginTop: 2, fontSize: 12.5, fontWeight: '600', color: kc.inkMuted },
  othersPanel: {
    backgroundColor: cssAlpha(P.tealDark, 0.1),
    borderColor: cssAlpha(P.tealDark, 0.3),
  },
  gap: { marginTop: 8 },
  // The pieces overlap their neighbours' shadows: only the last one casts the panel's.
  piece: { borderRadius: 0, boxShadow: 'none' },
  pieceTop: { borderTopLeftRadius: 14, borderTopRightRadius: 14, paddingTop: 14 },
  pieceInner: { borderTopWidth: 0 },
  pieceBottom: {
    borderBottomLeftRadius: 14,
    borderBottomRightRadius: 14,
    paddingBottom: 14,
    boxShadow: kFieldPanelShadow,
  },
  pieceOpen: { borderBottomWidth: 0 },
  // The palette's dark teal: the track teal is too light on this tint in sun mode.
  othersTitle: { fontSize: 14, fontWeight: '900', color: kc.sun ? kc.tealDark : kTrackTeal },
  markerRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8, gap: 8 },
  tealDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: kTrackTeal },
  markerName: { fontSize: 13.5, fontWeight: '700', color: kc.ink },
}));

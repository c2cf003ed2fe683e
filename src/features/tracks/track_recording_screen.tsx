/**
 * The recording screen: start a private track, watch it grow on the live map, pause,
 * resume, end and save it, name it, and reach what can follow once it is saved online.
 * The session (track_recording_session.ts) does the work; this screen only shows it.
 */
import { router } from 'expo-router';
import { useStore } from 'jotai';
import { useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { useLocationDisclosure } from '@/core/location/background_location_disclosure';
import { themedStyles, useColors } from '@/core/theme/ql';
import {
  FieldBackdrop,
  FieldHeroBand,
  FieldMetric,
  FieldPanel,
} from '@/core/widgets/field_background';
import { AppBar, AppBarIconButton } from '@/core/widgets/app_bar';
import { Icon, type IconName } from '@/core/widgets/icon';
import { cssAlpha, kWhite } from '@/core/widgets/widget_colors';
import {
  recordedTrackActions,
  trackFollowUpDeps,
  type RecordedTrackActions,
} from '@/features/tracks/track_recording_actions';
import { actionDeps, recordingDeps } from '@/features/tracks/track_recording_deps';
import { elapsedMs, formatDuration, formatMiles } from '@/features/tracks/track_recording_logic';
import { TrackRouteMap } from '@/features/tracks/track_route_map';
import {
  AddPhotosPanel,
  PrivacyNote,
  RecordingStatusPill,
} from '@/features/tracks/track_recording_parts';
import {
  TrackRecordingSession,
  type TrackRecordingState,
} from '@/features/tracks/track_recording_session';

/**
 * Fixed accents for the action rows, the loading spinner and the warning icon. The Go! and End
 * buttons use the palette's orange instead, which changes with the theme.
 */
const kOrange = '#FF6A1A';
const kTeal = '#1E8F95';
const kDanger = '#C0492C';

export interface TrackRecordingScreenProps {
  /**
   * Null opens the empty start form for a new track; an id opens that stored draft on the session
   * view, even if the draft turns out to be missing.
   */
  readonly localId: string | null;
}

/**
 * A screen opened directly, for instance from a link, has nothing to go back to, so the track list
 * takes its place. Nothing is stopped here: the session is disposed when the screen unmounts.
 */
function leave() {
  if (router.canGoBack()) router.back();
  else router.replace('/tracks');
}

/**
 * Owns the session for as long as the screen is mounted. The session is built from the store and
 * the disclosure context, opened in an effect and then handed down; the parts below read its state
 * and call its methods, and hold no recording state of their own. A change of localId, store or
 * disclosure context makes a new session, and React disposes the old one before the new one is
 * opened.
 */
export function TrackRecordingScreen({ localId }: TrackRecordingScreenProps) {
  const styles = useStyles();
  const store = useStore();
  const disclosure = useLocationDisclosure();
  // Taken out of the disclosure object so that the memo below depends on the context alone.
  // Depending on the whole object would replace the session, in the middle of a recording too,
  // whenever the hook returned a new object.
  const disclosureContext = disclosure.context;
  // Making a session starts nothing; the effect opens it and closes it with the screen.
  const session = useMemo(
    () => new TrackRecordingSession(localId, recordingDeps(store, disclosureContext)),
    [localId, store, disclosureContext],
  );

  // A row without its action stays disabled.
  const actions = useMemo(
    () => recordedTrackActions(session, { ...actionDeps(store), ...trackFollowUpDeps(store) }),
    [session, store],
  );

  // The promise is not awaited, since an effect must return its cleanup at once. The cleanup may
  // therefore run while loadOrStart is still busy, and dispose has to cope with that.
  useEffect(() => {
    void session.loadOrStart();
    return () => session.dispose();
  }, [session]);

  // The disclosure's dialog has to stay in this tree: the session is given the disclosure's
  // context, but the dialog itself is drawn here, after the page content.
  return (
    <View style={styles.page}>
      <RecordingAppBar />
      <FieldBackdrop child={<SessionBody session={session} actions={actions} />} />
      {disclosure.dialog}
    </View>
  );
}

function RecordingAppBar() {
  return (
    <AppBar
      title="Track recording"
      leading={
        <AppBarIconButton
          icon="close"
          label="Close"
          onPress={leave}
          testID="tracks.recording.close.button"
        />
      }
    />
  );
}

/**
 * Subscribes to the session here and not in the screen component, so that a new state redraws the
 * body while the app bar and the memos above are left alone.
 */
function SessionBody({
  session,
  actions,
}: {
  session: TrackRecordingSession;
  actions: RecordedTrackActions;
}) {
  const styles = useStyles();
  // The two methods are passed without their object, so they must work without a `this` from the
  // call. getState must also return the same object until something changes; a fresh object on
  // each call would make React render again and again.
  const state = useSyncExternalStore(session.subscribe, session.getState, session.getState);
  // A new track moves to the session view once it has a start time. A reopened draft is there from
  // the outset, so a missing one shows its warning beside the Resume button and not above an empty
  // start form.
  const showsSession = state.startedAt != null || state.openedOnDraft;
  // With "handled", a tap on Go! or End while the keyboard is open reaches the button at once; by
  // default the first tap would just close the keyboard.
  return (
    <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
      {showsSession ? (
        <SessionView state={state} session={session} actions={actions} />
      ) : (
        <>
          <TrackStartPanel state={state} session={session} />
          <PrivacyNote />
          {state.loading ? <LoadingPanel /> : null}
          {state.error ? <WarningPanel text={state.error} /> : null}
        </>
      )}
    </ScrollView>
  );
}

/**
 * The name and notes live in the session, not in this form, so what is typed here is still there
 * in the "Save details" fields after the start.
 */
function TrackStartPanel({
  state,
  session,
}: {
  state: TrackRecordingState;
  session: TrackRecordingSession;
}) {
  const styles = useStyles();
  const kc = useColors();
  // Go! is locked while loading, so a second tap cannot begin a second start while the first waits
  // for permission or a fix. It passes false to start, where the Resume button of the session view
  // passes true. A failed start ends the loading and thereby unlocks the button.
  return (
    <FieldPanel
      child={
        <View>
          <View style={styles.startHead}>
            <View style={styles.startTile}>
              {/* The palette's orange, as its tile's tint is: darker in sun mode. */}
              <Icon name="route" size={22} color={kc.orange} />
            </View>
            <View style={styles.flex}>
              <Text style={styles.heading}>Start a private track</Text>
              <Text style={styles.muted}>Name it, tap Go, then drive.</Text>
            </View>
          </View>
          <DetailField
            icon="edit-road"
            hint="Track name"
            value={state.name}
            onChange={(t) => session.setName(t)}
            testID="tracks.recording.start.name"
            autoCapitalize="words"
          />
          <DetailField
            icon="notes"
            hint="Notes, gate info, conditions..."
            value={state.notes}
            onChange={(t) => session.setNotes(t)}
            testID="tracks.recording.start.notes"
            autoCapitalize="sentences"
            lines={[2, 4]}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Go!"
            aria-disabled={state.loading}
            disabled={state.loading}
            testID="tracks.recording.go.button"
            onPress={() => void session.start(false)}
            style={[styles.goButton, state.loading ? styles.disabled : null]}
          >
            {state.loading ? (
              <ActivityIndicator size="small" color={kWhite} />
            ) : (
              <Icon name="play-arrow" size={22} color={kWhite} />
            )}
            <Text style={styles.goText}>Go!</Text>
          </Pressable>
        </View>
      }
    />
  );
}

/**
 * Serves a running, a paused and a saved track alike; the flags worked out first decide which
 * texts and rows change. Pause or Resume waits on loading, while End and the save row wait on
 * saving, so a recording can still be ended while a fix is being sought.
 */
function SessionView({
  state,
  session,
  actions,
}: {
  state: TrackRecordingState;
  session: TrackRecordingSession;
  actions: RecordedTrackActions;
}) {
  const styles = useStyles();
  // Having a remote track is not enough. The service creates one soon after the start, while the
  // recording still runs, so the follow-up rows wait until that track is finished. With no remote
  // track the comparison is undefined === true, which gives false.
  const savedOnline = state.remoteTrack?.isFinished === true;
  // Sharing to clubs needs uploaded photos as well: a finished track with 0 photos enables the
  // share and publish rows but leaves this one disabled.
  const hasPhotos = savedOnline && (state.remoteTrack?.photos.length ?? 0) > 0;
  // The current time is read during the render, so the clock moves on when the session publishes a
  // new state and not by itself. Once endedAt is set it is used in place of now and the time
  // stands still. A start at 10:00:00 seen at 10:07:05 reads 07:05.
  const clock = formatDuration(elapsedMs(state.startedAt, state.endedAt, new Date()));
  // The map is told how many points are saved, not how many are pending: 9 points with 3 pending
  // gives 6. It follows the newest point and does not fit the whole route. End and the save row
  // call the same session.save() and are locked by the same flag, so either one blocks both. Each
  // follow-up row gets its action just when its condition holds; otherwise onPress is undefined,
  // which disables the row and goes with a subtitle that says what is still needed.
  return (
    <>
      <FieldHeroBand
        kicker={state.recording ? 'Recording private track' : 'Private track paused'}
        title={state.recording ? 'Tracking your line.' : 'Ready to roll.'}
        subtitle="Routes save privately to this phone first and sync to your profile when online. Sharing or publishing is always your choice."
        icon="route"
        metrics={[
          FieldMetric.of(formatMiles(state.distanceMiles), 'mi', 'timeline'),
          FieldMetric.of(clock, 'time', 'timer'),
          FieldMetric.of(String(state.points.length), 'points', 'my-location'),
        ]}
      />
      <TrackRouteMap
        points={state.points}
        savedPointCount={state.points.length - state.pendingCount}
        height={360}
        followLatest
        fitToRoute={false}
        showMyLocation
        testID="tracks.recording.map"
        emptyLabel="Waiting for GPS fix"
        statusOverlay={<RecordingStatusPill recording={state.recording} />}
        controlsOverlay={
          <View style={styles.mapButtons}>
            <MapButton
              icon={state.recording ? 'pause' : 'play-arrow'}
              label={state.recording ? 'Pause' : 'Resume'}
              disabled={state.loading}
              onPress={() => void (state.recording ? session.pause() : session.start(true))}
              testID="tracks.recording.pause_resume.button"
            />
            <MapButton
              icon="stop"
              label="End"
              filled
              disabled={state.saving}
              onPress={() => void session.save()}
              testID="tracks.recording.end.button"
            />
          </View>
        }
      />
      <PrivacyNote />
      {state.loading ? <LoadingPanel /> : null}
      {state.error ? <WarningPanel text={state.error} /> : null}
      <FieldPanel
        child={
          <View>
            <Text style={styles.heading}>Save details</Text>
            <DetailField
              hint="Track name"
              value={state.name}
              onChange={(t) => session.setName(t)}
              testID="tracks.recording.details.name"
              autoCapitalize="words"
            />
            <DetailField
              hint="Notes, gate info, conditions..."
              value={state.notes}
              onChange={(t) => session.setNotes(t)}
              testID="tracks.recording.details.notes"
              autoCapitalize="sentences"
              lines={[3, 5]}
            />
          </View>
        }
      />
      <FieldPanel
        padding={{ vertical: 4 }}
        child={
          <View>
            <ActionRow
              icon="stop-circle"
              title={state.recording ? 'Stop and save privately' : 'Save track'}
              subtitle="Finish recording. It stays private unless you share or publish."
              onPress={state.saving ? undefined : () => void session.save()}
              testID="tracks.recording.action.save"
            />
            <ActionRow
              icon="share"
              title="Create public share link"
              subtitle={
                savedOnline
                  ? 'Makes only this track visible to anyone with the link.'
                  : 'Available after the track is saved online.'
              }
              onPress={savedOnline ? actions.share : undefined}
              testID="tracks.recording.action.share"
            />
            <ActionRow
              icon="groups"
              title="Share photos to clubs"
              subtitle={
                hasPhotos
                  ? 'Post selected track photos to clubs you belong to.'
                  : 'Available after uploaded track photos exist.'
              }
              onPress={hasPhotos ? actions.shareToClubs : undefined}
              testID="tracks.recording.action.clubs"
            />
            <ActionRow
              icon="add-location-alt"
              title="Publish public place"
              subtitle={
                savedOnline
                  ? 'Creates a public place submission. Never use a private home or address.'
                  : 'Available after the track is saved online.'
              }
              onPress={savedOnline ? actions.publishPlace : undefined}
              emphasis
              testID="tracks.recording.action.publish"
            />
          </View>
        }
      />
      <AddPhotosPanel
        savedOnline={savedOnline}
        uploading={state.uploadingPhotos}
        photoError={state.photoError}
        onAdd={actions.addPhotos}
      />
    </>
  );
}

/**
 * A controlled field: it shows the session's value and sends each edit back, so a setter that did
 * not publish the new text would make typing appear to do nothing.
 */
function DetailField({
  icon,
  hint,
  value,
  onChange,
  testID,
  autoCapitalize,
  lines,
}: {
  /**
   * Left out in the "Save details" panel, where the input then takes the full width.
   */
  icon?: IconName;
  /**
   * Serves as both placeholder and accessibility label, so the field keeps its name for a screen
   * reader after text has hidden the placeholder.
   */
  hint: string;
  value: string;
  onChange: (text: string) => void;
  testID: string;
  autoCapitalize: 'words' | 'sentences';
  /**
   * The least and the most lines to show. Giving it at all makes the field multiline; without it
   * the field is a single line.
   */
  lines?: [number, number];
}) {
  const styles = useStyles();
  const kc = useColors();
  const multiline = lines != null;
  // A line counts as 20 high plus 16 for padding: [2, 4] gives heights from 56 to 96, and [3, 5]
  // from 76 to 116. This style comes after styles.input in the array, so its minHeight replaces
  // the 44 that a single-line field keeps.
  return (
    <View style={styles.field}>
      {icon ? <Icon name={icon} size={20} color={kc.inkMuted} style={styles.fieldIcon} /> : null}
      <TextInput
        accessibilityRole="text"
        accessibilityLabel={hint}
        placeholder={hint}
        placeholderTextColor={kc.inkSubtle}
        value={value}
        onChangeText={onChange}
        autoCapitalize={autoCapitalize}
        multiline={multiline}
        numberOfLines={lines ? lines[0] : 1}
        style={[
          styles.input,
          lines ? { minHeight: lines[0] * 20 + 16, maxHeight: lines[1] * 20 + 16 } : null,
        ]}
        textAlignVertical={multiline ? 'top' : 'center'}
        testID={testID}
      />
    </View>
  );
}

/**
 * One of the two buttons laid over the map. The filled look marks End; the plain one is Pause or
 * Resume, whose label changes with the state, so tests and other callers should find it by testID
 * when the state is unknown.
 */
function MapButton({
  icon,
  label,
  filled = false,
  disabled,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  filled?: boolean;
  /**
   * Required, unlike in ActionRow, because onPress is always given here and cannot itself stand
   * for "not available".
   */
  disabled: boolean;
  onPress: () => void;
  testID: string;
}) {
  const styles = useStyles();
  const kc = useColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={[
        styles.mapButton,
        filled ? styles.mapButtonFilled : styles.mapButtonPlain,
        disabled ? styles.disabled : null,
      ]}
    >
      <Icon name={icon} size={20} color={filled ? kWhite : kc.ink} />
      <Text style={[styles.mapButtonText, { color: filled ? kWhite : kc.ink }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * A row of the follow-up list, where having an action and being enabled are the same thing. There
 * is no separate disabled flag that could disagree with the handler.
 */
function ActionRow({
  icon,
  title,
  subtitle,
  onPress,
  emphasis = false,
  testID,
}: {
  icon: IconName;
  /**
   * Also the accessible name. The save row's title changes from "Stop and save privately" to "Save
   * track" when the recording pauses.
   */
  title: string;
  subtitle: string;
  /**
   * Undefined while the track is not ready, while a save is running, or when no such action was
   * supplied; the row then dims and ignores taps.
   */
  onPress?: () => void;
  /**
   * Colours the leading icon orange in place of teal and changes nothing else; the row that makes
   * a place public uses it.
   */
  emphasis?: boolean;
  testID: string;
}) {
  const styles = useStyles();
  const kc = useColors();
  const enabled = onPress != null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      aria-disabled={!enabled}
      disabled={!enabled}
      onPress={onPress}
      testID={testID}
      style={[styles.row, enabled ? null : styles.rowDisabled]}
    >
      <Icon name={icon} size={24} color={emphasis ? kOrange : kTeal} />
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{title}</Text>
        <Text style={styles.muted}>{subtitle}</Text>
      </View>
      <Icon name="chevron-right" size={22} color={kc.inkMuted} />
    </Pressable>
  );
}

/**
 * Shown for any loading state, in both views, so the text also appears while a stored draft is
 * being opened.
 */
function LoadingPanel() {
  const styles = useStyles();
  return (
    <InlinePanel>
      <ActivityIndicator size={22} color={kTeal} />
      <Text style={styles.bold}>Getting GPS fix...</Text>
    </InlinePanel>
  );
}

/**
 * Draws the text as given; the session has already turned the failure into words. The tests wait
 * for this testID to learn that a step has failed. The flex style lets a long message wrap beside
 * the icon.
 */
function WarningPanel({ text }: { text: string }) {
  const styles = useStyles();
  return (
    <InlinePanel>
      <Icon name="warning" size={22} color={kDanger} />
      <Text style={[styles.bold, styles.flex]} testID="tracks.recording.warning">
        {text}
      </Text>
    </InlinePanel>
  );
}

/**
 * The shared frame of the loading and warning panels: an icon or spinner and a text in one row.
 * FieldPanel takes its content as the child prop, so the children are wrapped in a single View.
 */
function InlinePanel({ children }: { children: ReactNode }) {
  const styles = useStyles();
  return <FieldPanel child={<View style={styles.inline}>{children}</View>} />;
}

/**
 * kc gives the themed text, paper and button colours, and P supplies the orange behind the start
 * tile, tinted to 0.14. A disabled row fades to 0.48 and a disabled button to 0.55. The mapButton
 * entry holds the shape alone and needs mapButtonPlain or mapButtonFilled for its background.
 */
const useStyles = themedStyles((kc, _t, P) => ({
  page: { flex: 1, backgroundColor: kc.paper },
  list: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 120, gap: 16 },
  flex: { flex: 1 },
  startHead: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 12 },
  startTile: {
    width: 42,
    height: 42,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: cssAlpha(P.orange, 0.14),
  },
  heading: { fontSize: 17, fontWeight: '900', color: kc.ink },
  muted: { fontSize: 13, color: kc.inkMuted, marginTop: 2 },
  bold: { fontSize: 14, fontWeight: '800', color: kc.ink },
  field: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    marginTop: 12,
    borderWidth: 1,
    borderColor: cssAlpha(0xff000000, 0.16),
    borderRadius: 10,
    backgroundColor: cssAlpha(0xffffffff, 0.9),
    paddingHorizontal: 10,
  },
  fieldIcon: { marginTop: 12, marginRight: 8 },
  input: { flex: 1, minHeight: 44, fontSize: 15, color: kc.ink, paddingVertical: 10 },
  goButton: {
    marginTop: 16,
    minHeight: 50,
    borderRadius: 12,
    backgroundColor: kc.orange,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  goText: { color: kWhite, fontSize: 17, fontWeight: '900' },
  disabled: { opacity: 0.55 },
  mapButtons: { flexDirection: 'row', gap: 8 },
  mapButton: {
    flex: 1,
    minHeight: 46,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  mapButtonPlain: { backgroundColor: cssAlpha(0xffffffff, 0.94) },
  mapButtonFilled: { backgroundColor: kc.orange },
  mapButtonText: { fontSize: 15, fontWeight: '900' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  rowDisabled: { opacity: 0.48 },
  rowText: { flex: 1 },
  rowTitle: { fontSize: 15, fontWeight: '900', color: kc.ink },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 12 },
}));

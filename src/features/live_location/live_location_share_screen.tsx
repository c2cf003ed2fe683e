/**
 * Starting a live location share: a private link passed on through the share sheet, or one
 * of the user's clubs, for one to five hours; while a share is held, its link can be shared
 * again or copied, and the share stopped. The share itself lives in the sharing controller,
 * so leaving this screen ends nothing; the screen keeps only the user's choices.
 */
import Slider from '@react-native-community/slider';
import { useStore } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  requestLocationPermissionWithDisclosure,
  useLocationDisclosure,
} from '@/core/location/background_location_disclosure';
import { shareSheetProvider } from '@/core/platform/share_sheet_provider';
import {
  invalidate,
  listen,
  useNotifier,
  useNotifierState,
  useProvider,
  type Store,
} from '@/core/provider_kit';
import { themedStyles, useColors } from '@/core/theme/ql';
import { FieldBackdrop, FieldHeroBand, FieldPanel } from '@/core/widgets/field_background';
import { Icon } from '@/core/widgets/icon';
import { hideSnack, showSnack, useMountedRef } from '@/core/widgets/overlay_host';

import { liveLocationSharingControllerProvider } from '@/data/live_location_sharing';
import { memberClubsProvider } from '@/data/member_clubs';
import { closeScreen, ShareAppBar } from '@/features/live_location/share_app_bar';
import { linkClipboardProvider } from '@/features/live_location/live_link_clipboard';
import {
  ClubPicker,
  LinkExplainer,
  SegmentedChoice,
  ShareButton,
  type Segment,
} from '@/features/live_location/live_location_share_parts';

/**
 * The values go to the controller's start unchanged and also serve as the id that triggers the
 * panel's fade.
 */
type Audience = 'link' | 'club';

/**
 * Each value has to be one that chooseAudience knows: it turns everything except 'club' into
 * 'link', so a third segment added here alone would select the link audience.
 */
const kSegments: readonly Segment[] = [
  { value: 'link', label: 'Link', icon: 'link' },
  { value: 'club', label: 'Club', icon: 'groups' },
];

const kFadeMs = 180;

export const hoursText = (hours: number): string => `${hours} hr`;

/** The hour and minute of `time` in local time, as the device writes a time of day. */
export function timeOfDay(time: Date): string {
  // The empty locale list leaves the choice of locale to the runtime. Minutes are asked for with
  // two digits, so five past three reads 3:05 and not 3:5.
  return time.toLocaleTimeString([], { hour: 'numeric', minute: '2-digit' });
}

export const liveLinkShareText = (url: string): string =>
  `📍 I'm sharing my live location with you on Quilo. Tap to follow me in real time: ${url}`;

/**
 * Both the first share after a start and the "share again" button come through here, so the text
 * and subject stay the same for the two.
 */
async function shareLink(store: Store, url: string): Promise<void> {
  await store
    .get(shareSheetProvider)
    .share({ text: liveLinkShareText(url), subject: 'Follow me live on Quilo' });
}

/** The chosen audience's panel fades in over a short moment; it is shown at once either way. */
function FadeIn({ id, children }: { id: string; children: ReactNode }) {
  // The lazy initialiser creates one animated value for the component's whole life. It begins at
  // 1, so the panel present at first render is fully visible.
  const [opacity] = useState(() => new Animated.Value(1));
  const first = useRef(true);
  useEffect(() => {
    // The effect also runs after the first render, when nothing has changed yet. Skipping that run
    // keeps the opening panel from blinking out and fading in.
    if (first.current) {
      first.current = false;
      return;
    }
    // By the time this runs the new children are already in place, so the new panel is what fades
    // from 0 to 1; the old one is simply replaced.
    opacity.setValue(0);
    const run = Animated.timing(opacity, {
      toValue: 1,
      duration: kFadeMs,
      useNativeDriver: false,
    });
    run.start();
    // Runs when the id changes again or the component unmounts. Switching twice within the 180 ms
    // stops the first fade before the next one resets the opacity to 0.
    return () => run.stop();
  }, [id, opacity]);
  return <Animated.View style={{ opacity }}>{children}</Animated.View>;
}

export function LiveLocationShareScreen() {
  const styles = useStyles();
  const kc = useColors();
  const store = useStore();
  const mounted = useMountedRef();
  const insets = useSafeAreaInsets();
  // This state drives what is rendered. The controller below is for calling start and stop, and
  // for reading the state as it stands after an await.
  const sharing = useNotifierState(liveLocationSharingControllerProvider);
  const controller = useNotifier(liveLocationSharingControllerProvider);
  const clubs = useProvider(memberClubsProvider);
  const disclosure = useLocationDisclosure();
  const [audience, setAudience] = useState<Audience>('link');
  // Whole hours from 1 to 5. The slider's handler rounds and then clamps, so 3.4 is stored as 3
  // and a value above 5 as 5.
  const [hours, setHours] = useState(1);
  // Null means no club is picked yet, which keeps the start button disabled while the club
  // audience is chosen.
  const [clubId, setClubId] = useState<number | null>(null);
  // The count itself is unused; raising it is a way to make the screen render again.
  const [, rebuild] = useState(0);
  const canStart = audience === 'link' || clubId != null;

  // A failed start or stop shows once; both clear the error first, so a repeat shows again.
  useEffect(
    () =>
      listen(store, liveLocationSharingControllerProvider, (previous, next) => {
        // The error stays in the state while other fields change, so comparing it with the
        // previous one keeps an unrelated update from showing it again. Going from null to a
        // message shows it; a later change of just the busy flag does not. The old snack is hidden
        // first so that the new message replaces it.
        if (next.error != null && next.error !== previous?.error) {
          hideSnack(store);
          showSnack(store, next.error, { tone: 'error' });
        }
      }),
    [store],
  );

  const { context: disclosureContext } = disclosure;
  // Resolves to false for the two denied results and to true for every other one. The request is
  // given the context from the disclosure hook, whose dialog is rendered at the end of this
  // screen.
  const ensureLocationPermission = async (): Promise<boolean> => {
    const permission = await requestLocationPermissionWithDisclosure(disclosureContext);
    return permission !== 'denied' && permission !== 'deniedForever';
  };

  // Runs in a fixed order: permission, then the controller's start, then the outcome. A link share
  // opens the share sheet and stays on this screen, where the link can be shared again or copied.
  // A club share, or one that came back without a link, announces its end time and closes the
  // screen.
  const start = async () => {
    if (audience === 'club' && clubId == null) return;
    // Asked before the controller is called, so a refusal ends here without a share being started.
    if (!(await ensureLocationPermission())) return;
    // The club id is passed for a club share alone; a link share sends null in its place.
    await controller.start(audience, audience === 'club' ? clubId : null, hours);
    // Read from the controller and not from `sharing`, because this closure still holds the state
    // of the render in which the button was pressed.
    const share = controller.state.share;
    // The user may have left during the awaits. Going on would open a share sheet over another
    // screen, or let closeScreen navigate away from wherever the user is now.
    if (!mounted.current || !share) return;
    if (audience === 'link' && share.webUrl) {
      await shareLink(store, share.webUrl);
      // The wait for the share sheet is another chance for the screen to unmount, so the check is
      // made again.
      if (mounted.current) rebuild((n) => n + 1);
      return;
    }
    showSnack(store, `Live location sharing until ${timeOfDay(share.expiresAt)}`);
    closeScreen();
  };

  // The confirmation waits for the copy to finish, so a copy that rejects shows no success
  // message.
  const copyLink = async (url: string) => {
    await store.get(linkClipboardProvider).copy(url);
    if (mounted.current) showSnack(store, 'Share link copied');
  };

  // Clears the picked club on every call. Going from Club to Link and back therefore needs a new
  // pick before the start button is enabled again.
  const chooseAudience = (value: string) => {
    setAudience(value === 'club' ? 'club' : 'link');
    setClubId(null);
  };

  // The share as of this render decides whether the lower buttons appear. One without a link gets
  // the stop button alone, since there is nothing to share again or copy.
  const share = sharing.share;
  const link = share?.webUrl ?? null;
  return (
    <View style={styles.page}>
      <ShareAppBar title="Share location" />
      <FieldBackdrop
        child={
          <ScrollView
            contentContainerStyle={[styles.list, { paddingBottom: 24 + insets.bottom }]}
            testID="live_share.list"
          >
            <FieldHeroBand
              kicker="Live location"
              title="Share for this run."
              subtitle="Send a private live link to anyone, or share with one of your clubs. Sharing stops automatically when it expires."
              icon="share-location"
              metrics={[]}
            />
            <FieldPanel
              child={
                <View style={styles.stack}>
                  <SegmentedChoice
                    segments={kSegments}
                    selected={audience}
                    onSelect={chooseAudience}
                  />
                  <FadeIn id={audience}>
                    {audience === 'club' ? (
                      <ClubPicker
                        clubs={clubs}
                        selectedId={clubId}
                        onSelect={setClubId}
                        onRetry={() => invalidate(store, memberClubsProvider)}
                      />
                    ) : (
                      <LinkExplainer />
                    )}
                  </FadeIn>
                </View>
              }
            />
            <FieldPanel
              child={
                <View>
                  <View style={styles.durationRow}>
                    <Icon name="timer" size={22} color={kc.tealDark} />
                    <Text style={styles.duration} testID="live_share.hours">
                      {hoursText(hours)}
                    </Text>
                  </View>
                  <Slider
                    testID="live_share.hours_slider"
                    accessibilityLabel={`Duration, ${hoursText(hours)}`}
                    minimumValue={1}
                    maximumValue={5}
                    step={1}
                    value={hours}
                    onValueChange={(v) => setHours(Math.min(5, Math.max(1, Math.round(v))))}
                    minimumTrackTintColor={kc.teal}
                    maximumTrackTintColor="#D6CFC2"
                    thumbTintColor={kc.tealDark}
                  />
                </View>
              }
            />
            <ShareButton
              look="filled"
              label={audience === 'link' ? 'Create & share live link' : 'Start sharing'}
              icon={audience === 'link' ? 'share' : 'share-location'}
              busy={sharing.isStarting}
              disabled={sharing.isStarting || !canStart}
              onPress={() => void start()}
              testID="live_share.start"
            />
            {share ? (
              <View style={styles.held} testID="live_share.held">
                {link ? (
                  <>
                    <ShareButton
                      look="tonal"
                      label="Share live link again"
                      icon="share"
                      onPress={() => void shareLink(store, link)}
                    />
                    <ShareButton
                      look="outlined"
                      label="Copy live-location link"
                      icon="link"
                      onPress={() => void copyLink(link)}
                    />
                  </>
                ) : null}
                <ShareButton
                  look="outlined"
                  label="Stop current share"
                  icon="stop"
                  disabled={sharing.isStopping}
                  onPress={() => void controller.stop()}
                  testID="live_share.stop"
                />
              </View>
            ) : null}
          </ScrollView>
        }
      />
      {disclosure.dialog}
    </View>
  );
}

const useStyles = themedStyles((kc) => ({
  page: { flex: 1, backgroundColor: kc.paper },
  list: { padding: 16, gap: 14 },
  stack: { gap: 14 },
  durationRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 6 },
  duration: { fontSize: 28, fontWeight: '900', color: kc.ink },
  held: { gap: 10, marginTop: 4 },
}));

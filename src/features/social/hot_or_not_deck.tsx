/**
 * "Hot or Not": rigs rated one card at a time. Full screen it is a queue of cards topped up
 * in the background; inline in the feed it is a single card per slot, taken from the queue
 * the slots share, with a thank-you panel after the vote. Votes are sent without waiting:
 * the deck moves on at once, and a vote that did not get through brings its card back with
 * the reason, to vote again (a "You said Hot" for a vote the service never took would lie).
 */
import { Image } from 'expo-image';
import { router } from 'expo-router';
import { useStore } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { invalidate, overridable, readFuture } from '@/core/provider_kit';
import { themedStyles, useColors } from '@/core/theme/ql';
import { CachedImage } from '@/core/widgets/cached_image';
import { EmptyState } from '@/core/widgets/empty_state';
import { Entrance } from '@/core/widgets/entrance';
import { loadReanimated } from '@/core/widgets/reanimated_module';
import { Icon } from '@/core/widgets/icon';
import { cssAlpha, kDark, kWhite } from '@/core/widgets/widget_colors';
import { hotOrNotRepositoryProvider } from '@/data/hot_or_not_repository';
import {
  buildForSlot,
  builderLine,
  castVote,
  feedHotOrNotQueueProvider,
  feedSlotVotesProvider,
  kDeckBatch,
  kRefillAt,
  newBuilds,
  precacheUrls,
  rigName,
  rigTagline,
  slotVoteKey,
  thanksText,
  withCardBack,
} from '@/features/social/hot_or_not_model';
import type { HotOrNotBuild } from '@/models/hot_or_not';

/** Loads a picture into the image cache ahead of time; tests record the addresses. */
export interface ImagePrecache {
  load(url: string): Promise<unknown>;
}

export const imagePrecacheProvider = overridable<ImagePrecache>(() => ({
  load: (url) => Image.prefetch(url, 'disk'),
}));

interface DeckState {
  readonly queue: readonly HotOrNotBuild[];
  readonly position: number;
  readonly loading: boolean;
  readonly error: unknown;
  readonly voted: boolean;
  readonly verdictHot: boolean;
  readonly burst: number;
  readonly lastHot: boolean;
  /** The vote of this rig did not get through: its card is back with these words. */
  readonly failure: { readonly truckId: number; readonly text: string } | null;
}

const kInitial: DeckState = {
  queue: [],
  position: 0,
  loading: true,
  error: null,
  voted: false,
  verdictHot: true,
  burst: 0,
  lastHot: true,
  failure: null,
};

const kFlameAngles = [0, 45, 90, 135, 180, 225, 270, 315];

export function HotOrNotDeck({
  compact = false,
  single = false,
  feedSlot,
}: {
  compact?: boolean;
  single?: boolean;
  feedSlot?: number | null;
}) {
  const styles = useStyles();
  const kc = useColors();
  const store = useStore();
  // The state lives in a ref so that a vote, a refill and a load always see the latest
  // queue, whatever render they were started from.
  const state = useRef<DeckState>(kInitial);
  const [view, setView] = useState<DeckState>(kInitial);
  const mounted = useRef(true);
  const refilling = useRef(false);

  const update = (patch: Partial<DeckState>) => {
    state.current = { ...state.current, ...patch };
    if (mounted.current) setView(state.current);
  };
  const repo = () => store.get(hotOrNotRepositoryProvider);

  const precache = (queue: readonly HotOrNotBuild[], start: number) => {
    const cache = store.get(imagePrecacheProvider);
    for (const url of precacheUrls(queue, start)) {
      cache.load(url).catch(() => {});
    }
  };

  /** `again`: the Retry and Refresh buttons, which must ask the service once more. */
  const load = async (again = false) => {
    update({ loading: true, error: null });
    try {
      let builds: HotOrNotBuild[];
      if (feedSlot == null) {
        builds = await repo().queue(single ? 1 : kDeckBatch);
      } else {
        // The shared queue would only give back the failure or the emptiness seen before.
        if (again) invalidate(store, feedHotOrNotQueueProvider);
        const build = buildForSlot(await readFuture(store, feedHotOrNotQueueProvider), feedSlot);
        builds = build ? [build] : [];
      }
      if (!mounted.current) return;
      // A slot made again shows the vote it took before (a Refresh deals a new queue).
      const held =
        feedSlot != null && builds[0] && !again
          ? store.get(feedSlotVotesProvider).get(slotVoteKey(feedSlot, builds[0].truck.id))
          : undefined;
      update({
        queue: builds,
        position: 0,
        loading: false,
        ...(held === undefined ? { voted: false } : { voted: true, verdictHot: held }),
      });
      precache(builds, 0);
    } catch (error) {
      if (mounted.current) update({ error, loading: false });
    }
  };

  const refill = async () => {
    if (refilling.current) return;
    refilling.current = true;
    try {
      const fetched = await repo().queue(kDeckBatch);
      if (!mounted.current) return;
      const taken = newBuilds(state.current.queue, fetched);
      if (taken.length > 0) update({ queue: [...state.current.queue, ...taken] });
    } catch {
      // The deck goes on with what it has; the caught-up state offers "Refresh".
    } finally {
      refilling.current = false;
    }
  };

  /** The latest vote on each rig: the failure of an older one must not undo a newer one. */
  const voteCounts = useRef(new Map<number, number>());

  const vote = (hot: boolean) => {
    const s = state.current;
    const build = s.queue[s.position];
    if (!build) return;
    const truckId = build.truck.id;
    const count = (voteCounts.current.get(truckId) ?? 0) + 1;
    voteCounts.current.set(truckId, count);
    void castVote(store, hot, truckId).then((failure) => {
      if (failure != null && voteCounts.current.get(truckId) === count) cardBack(truckId, failure);
    });
    if (single) {
      if (feedSlot != null) {
        const votes = new Map(store.get(feedSlotVotesProvider));
        votes.set(slotVoteKey(feedSlot, truckId), hot);
        store.set(feedSlotVotesProvider, votes);
      }
      update({ lastHot: hot, burst: s.burst + 1, voted: true, verdictHot: hot, failure: null });
      return;
    }
    const position = s.position + 1;
    update({ lastHot: hot, burst: s.burst + 1, position, failure: null });
    precache(s.queue, position);
    if (s.queue.length - position <= kRefillAt) void refill();
  };

  /** A vote the service did not take: the rig's card comes back, with the reason. */
  const cardBack = (truckId: number, text: string) => {
    // A slot scrolled away is made again from the votes it took: this one does not count.
    if (feedSlot != null) {
      const votes = new Map(store.get(feedSlotVotesProvider));
      if (votes.delete(slotVoteKey(feedSlot, truckId))) store.set(feedSlotVotesProvider, votes);
    }
    if (!mounted.current) return;
    const s = state.current;
    if (single) {
      if (s.voted && s.queue[s.position]?.truck.id === truckId) {
        update({ voted: false, failure: { truckId, text } });
      }
      return;
    }
    const back = withCardBack(s.queue, s.position, truckId);
    if (back) update({ ...back, failure: { truckId, text } });
  };

  useEffect(() => {
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
    // Loads once when created; afterwards only its buttons load again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const s = view;
  const build = s.queue[s.position];
  const boxed = (child: ReactNode) => (
    <View style={[styles.center, compact && styles.compactBox]}>{child}</View>
  );

  let body: ReactNode;
  if (s.loading) {
    body = boxed(
      <ActivityIndicator color={kc.teal} style={styles.spinner} accessibilityLabel="Loading" />,
    );
  } else if (s.error != null) {
    body = boxed(
      <EmptyState
        icon="signal-wifi-off"
        title="Couldn't load builds"
        message="Check your connection and try again."
        action={<FilledButton label="Retry" onPress={() => void load(true)} />}
      />,
    );
  } else if (single && s.voted && build) {
    body = boxed(<VotedResult build={build} hot={s.verdictHot} />);
  } else if (!build) {
    body = boxed(
      <EmptyState
        icon="celebration"
        title="You're all caught up"
        message="No more fresh rigs to rate right now — check back later."
        action={<FilledButton label="Refresh" onPress={() => void load(true)} />}
      />,
    );
  } else {
    const failure = s.failure?.truckId === build.truck.id ? s.failure.text : null;
    const card = (
      <>
        {failure ? (
          <Text
            style={styles.voteFailure}
            accessibilityRole="alert"
            testID="hot-or-not.vote-failure"
          >
            {failure}
          </Text>
        ) : null}
        <HonCard key={build.truck.id} build={build} compact={compact} onVote={(hot) => vote(hot)} />
      </>
    );
    body = compact ? (
      <View>{card}</View>
    ) : (
      <ScrollView contentContainerStyle={styles.fullCard}>{card}</ScrollView>
    );
  }

  return (
    <View style={!compact && styles.flex} testID="hot-or-not.deck">
      {body}
      {s.burst > 0 ? <VoteBurst key={s.burst} hot={s.lastHot} /> : null}
    </View>
  );
}

function FilledButton({
  label,
  onPress,
  icon,
}: {
  label: string;
  onPress: () => void;
  icon?: 'whatshot';
}) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.filled}
    >
      {icon ? <Icon name={icon} size={18} color={kWhite} /> : null}
      <Text style={styles.filledLabel}>{label}</Text>
    </Pressable>
  );
}

function HonCard({
  build,
  compact,
  onVote,
}: {
  build: HotOrNotBuild;
  compact: boolean;
  onVote: (hot: boolean) => void;
}) {
  const styles = useStyles();
  const truck = build.truck;
  const name = rigName(build);
  const tagline = rigTagline(build);
  const builder = builderLine(build);
  const description = truck.description?.trim();
  const specs = truck.specSheet.slice(0, 6);
  return (
    <Entrance
      kind="Grow"
      fromScale={0.98}
      curve="easeOutCubic"
      durationMs={180}
      style={styles.card}
      testID={`hot-or-not.card.${truck.id}`}
    >
      <View style={compact ? styles.photoCompact : styles.photoFull}>
        <CachedImage url={build.imageUrl} fallbackIcon="directions-car" accessibilityLabel={name} />
        {build.likesCount > 0 ? (
          <View style={styles.likes} accessible accessibilityLabel={`${build.likesCount} likes`}>
            <Text style={styles.likesText}>{`❤️ ${build.likesCount}`}</Text>
          </View>
        ) : null}
      </View>
      <View style={styles.cardBody}>
        <Text style={compact ? styles.nameCompact : styles.name} numberOfLines={1}>
          {name}
        </Text>
        {tagline ? (
          <Text style={styles.tagline} numberOfLines={1}>
            {tagline}
          </Text>
        ) : null}
        {builder ? (
          <Text style={styles.builder} numberOfLines={1}>
            {builder}
          </Text>
        ) : null}
        {!compact && description ? (
          <Text style={styles.description} numberOfLines={3}>
            {description}
          </Text>
        ) : null}
        {!compact && specs.length > 0 ? <SpecGrid rows={specs} /> : null}
        <View style={styles.buttons}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Not"
            onPress={() => onVote(false)}
            style={[styles.voteButton, styles.notButton]}
          >
            <Text style={styles.notLabel}>Not</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Hot"
            onPress={() => onVote(true)}
            style={[styles.voteButton, styles.hotButton]}
          >
            <Text style={styles.hotLabel}>🔥 Hot</Text>
          </Pressable>
        </View>
      </View>
    </Entrance>
  );
}

type SpecRow = { label: string; value: string };

/**
 * Two cells to a line, each half of what the card leaves after the gap. (Cells sized from
 * the screen's width did not count the card's border, so two of them no longer fitted.)
 */
function SpecGrid({ rows }: { rows: readonly SpecRow[] }) {
  const styles = useStyles();
  const lines: [SpecRow, SpecRow | undefined][] = [];
  for (let i = 0; i < rows.length; i += 2) lines.push([rows[i], rows[i + 1]]);
  return (
    <View style={styles.specGrid} testID="hot-or-not.specs">
      {lines.map(([left, right], i) => (
        <View key={i} style={styles.specLine}>
          <SpecCell row={left} />
          {right ? <SpecCell row={right} /> : <View style={styles.specCell} />}
        </View>
      ))}
    </View>
  );
}

function SpecCell({ row }: { row: SpecRow }) {
  const styles = useStyles();
  return (
    <View style={styles.specCell}>
      <Text style={styles.specLabel} numberOfLines={1}>
        {row.label.toUpperCase()}
      </Text>
      <Text style={styles.specValue} numberOfLines={1}>
        {row.value}
      </Text>
    </View>
  );
}

function VotedResult({ build, hot }: { build: HotOrNotBuild; hot: boolean }) {
  const styles = useStyles();
  return (
    <View style={styles.voted} testID="hot-or-not.voted">
      <Text style={styles.votedEmoji}>{hot ? '🔥' : '👎'}</Text>
      <Text style={styles.votedTitle}>{hot ? 'You said Hot' : 'You said Not'}</Text>
      <Text style={styles.votedThanks}>{thanksText(build)}</Text>
      <FilledButton
        label="Rate more rigs"
        icon="whatshot"
        onPress={() => router.push('/hot-or-not')}
      />
      <Text style={styles.votedNote}>or keep scrolling</Text>
    </View>
  );
}

const R = loadReanimated();

/** The big emoji grows and fades; each flame flies out and fades (ease-out). */
function burstKeyframes() {
  if (!R) return null;
  const out = R.Easing.out(R.Easing.quad);
  const grow = new R.Keyframe({
    0: { opacity: 1, transform: [{ scale: 0.2 }] },
    39: { opacity: 1, transform: [{ scale: 0.9 }], easing: out },
    100: { opacity: 0, transform: [{ scale: 1.8 }], easing: out },
  }).duration(360);
  const flames = kFlameAngles.map((deg) => {
    const rad = (deg * Math.PI) / 180;
    const at = (d: number) => [
      { translateX: d * Math.cos(rad) },
      { translateY: d * Math.sin(rad) },
    ];
    return new R.Keyframe({
      0: { opacity: 1, transform: at(0) },
      29: { opacity: 1, transform: at(70), easing: out },
      100: { opacity: 0, transform: at(130), easing: out },
    }).duration(420);
  });
  return { grow, flames };
}

/**
 * The big emoji of a vote, with eight flames flying out for a hot one. Each piece rests
 * invisible once its animation has run; where animations cannot run nothing shows.
 */
function VoteBurst({ hot }: { hot: boolean }) {
  const styles = useStyles();
  const [frames] = useState(burstKeyframes);
  if (!R || !frames) return null;
  const AnimatedText = R.default.Text;
  return (
    <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.center]}>
      <AnimatedText entering={frames.grow} style={[styles.burst, styles.spent]}>
        {hot ? '🔥' : '👎'}
      </AnimatedText>
      {hot
        ? frames.flames.map((frame, i) => (
            <AnimatedText
              key={kFlameAngles[i]}
              entering={frame}
              style={[styles.flame, styles.spent]}
            >
              🔥
            </AnimatedText>
          ))
        : null}
    </View>
  );
}

const useStyles = themedStyles((kc) => ({
  flex: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  compactBox: { height: 300 },
  spinner: { margin: 24 },
  fullCard: { padding: 16 },
  card: {
    backgroundColor: kWhite,
    borderRadius: 18,
    borderWidth: kc.sun ? 1.5 : StyleSheet.hairlineWidth,
    borderColor: kc.sun ? kc.hairline : cssAlpha(0xff000000, 0.12),
    overflow: 'hidden',
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 3,
  },
  photoCompact: { height: 200, backgroundColor: kDark.night },
  photoFull: { aspectRatio: 4 / 3, backgroundColor: kDark.night },
  likes: {
    position: 'absolute',
    top: 10,
    right: 10,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
    backgroundColor: cssAlpha(0xff000000, 0.55),
  },
  likesText: { color: kWhite, fontWeight: '700', fontSize: 13 },
  cardBody: { padding: 14, gap: 4 },
  name: { fontSize: 22, fontWeight: '800', color: kc.ink },
  nameCompact: { fontSize: 18, fontWeight: '800', color: kc.ink },
  tagline: { fontSize: 12, fontWeight: '700', letterSpacing: 0.6, color: kc.tealDeep },
  builder: { fontSize: 13, color: kc.inkMuted },
  description: { fontSize: 14, color: kc.inkMuted, marginTop: 6 },
  specGrid: { gap: 8, marginTop: 8 },
  specLine: { flexDirection: 'row', gap: 14 },
  specCell: { flex: 1, minWidth: 0 },
  specLabel: { fontSize: 11, fontWeight: '700', color: kc.inkMuted, letterSpacing: 0.4 },
  specValue: { fontSize: 14, color: kc.ink },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 12 },
  voteButton: { height: 52, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  notButton: { flex: 1, borderWidth: 1.5, borderColor: cssAlpha(0xff000000, 0.2) },
  notLabel: { fontSize: 16, fontWeight: '700', color: kc.ink },
  // A warm orange running into red, both dark enough for the white label to read.
  hotButton: {
    flex: 2,
    backgroundColor: kc.clay,
    experimental_backgroundImage: `linear-gradient(90deg, ${kc.clay}, ${kc.danger})`,
  },
  hotLabel: { fontSize: 16, fontWeight: '800', color: kWhite },
  filled: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: kc.teal,
    borderRadius: 999,
    paddingHorizontal: 18,
    paddingVertical: 10,
  },
  filledLabel: { color: kWhite, fontWeight: '700', fontSize: 15 },
  voted: { alignItems: 'center', gap: 8, padding: 16 },
  votedEmoji: { fontSize: 54 },
  votedTitle: { fontSize: 20, fontWeight: '800', color: kc.ink },
  votedThanks: { fontSize: 14, color: kc.inkMuted, textAlign: 'center' },
  votedNote: { fontSize: 12, color: kc.inkSubtle },
  voteFailure: { fontSize: 14, fontWeight: '600', color: kc.danger, marginBottom: 10 },
  burst: { fontSize: 72 },
  flame: { position: 'absolute', fontSize: 26 },
  spent: { opacity: 0 },
}));

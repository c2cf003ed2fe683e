/**
 * The feed's rig card: a picture and caption that open the truck, a social bar with
 * reactions and a comment toggle, and an inline comment thread with a composer, so a user
 * can react to and discuss a rig without leaving the feed.
 */
import { router } from 'expo-router';
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { invalidate, useProvider } from '@/core/provider_kit';
import { themedStyles, useColors } from '@/core/theme/ql';
import { truckLocation } from '@/core/truck_location';
import { argbToCss } from '@/core/util/geojson';
import { failureText } from '@/core/widgets/async_value_view';
import { CachedImage } from '@/core/widgets/cached_image';
import { Icon } from '@/core/widgets/icon';
import { showSnack, useMountedRef } from '@/core/widgets/overlay_host';
import { ReactionControl } from '@/core/widgets/reaction_control';
import { cssAlpha, kWhite } from '@/core/widgets/widget_colors';
import { commentsRepositoryProvider, truckCommentsProvider } from '@/data/comments_repository';
import { trucksRepositoryProvider } from '@/data/trucks_repository';
import { FeedCardCaption } from '@/features/social/feed_card_parts';
import type { ReactionSummary } from '@/models/reaction_summary';
import type { Truck } from '@/models/truck';
import type { TruckComment } from '@/models/truck_comment';

/** The thumbnail unless there is none (an empty one is used too), else the first photo. */
export function rigPictureUrl(truck: Truck): string | null {
  // The test is against null only, so an empty thumbnail address is returned as it is and the
  // photos are not looked at.
  if (truck.thumbnailUrl != null) return truck.thumbnailUrl;
  // A truck with no photos has no first entry, and the optional chaining turns that into null
  // instead of throwing. The picture then has no address and is given the car icon to fall back
  // on.
  return truck.images[0]?.url ?? null;
}

export function rigTitle(truck: Truck): string {
  // Uses || rather than ??, because a name made of blanks trims to an empty text, which ?? would
  // let through. So "  Red Fox " gives "Red Fox", while "   " and a missing name both give "RC
  // rig".
  return truck.name?.trim() || 'RC rig';
}

export function commentCountText(count: number): string {
  // Only exactly 1 takes the singular: 0 gives "0 comments" and 2 gives "2 comments". The social
  // bar calls this only for counts above zero.
  return `${count} ${count === 1 ? 'comment' : 'comments'}`;
}

/**
 * The pressable wraps just the picture and the caption. The social bar and the thread are its
 * siblings, not its children, so a tap on a reaction or in the composer does not also open the
 * truck.
 */
export function FeedTruckCard({ truck }: { truck: Truck }) {
  const styles = useStyles();
  // Held here, above both the bar and the thread, because a comment posted in the thread has to
  // raise the number that the bar shows.
  const [commentCount, setCommentCount] = useState(truck.commentsCount);
  // The thread is mounted only while this is true. Its comments are therefore first read when the
  // user opens it, and closing it throws away a draft that was not sent.
  const [open, setOpen] = useState(false);
  // An empty subtitle becomes null, so the caption receives "no subtitle" in one form only.
  const subtitle = truck.subtitle !== '' ? truck.subtitle : null;
  const title = rigTitle(truck);
  return (
    <View style={styles.card} testID={`feed.rig.${truck.id}`}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Rig: ${title}`}
        onPress={() => router.push(truckLocation(truck, { visitor: true }) as never)}
      >
        <View style={styles.picture}>
          <CachedImage
            url={rigPictureUrl(truck)}
            fallbackIcon="directions-car"
            accessibilityLabel={title}
          />
        </View>
        <FeedCardCaption kicker="RIG" title={title} subtitle={subtitle} icon="whatshot" />
      </Pressable>
      <FeedRigSocialBar
        truck={truck}
        commentCount={commentCount}
        open={open}
        onComment={() => setOpen((o) => !o)}
      />
      {open ? (
        <FeedRigComments truckId={truck.id} onPosted={() => setCommentCount((n) => n + 1)} />
      ) : null}
    </View>
  );
}

/**
 * The reaction summary is this bar's own state, replaced by each answer from the repository, while
 * the comment count and the open flag belong to the card and come in as props.
 */
function FeedRigSocialBar({
  truck,
  commentCount,
  open,
  onComment,
}: {
  truck: Truck;
  commentCount: number;
  open: boolean;
  onComment: () => void;
}) {
  const styles = useStyles();
  const kc = useColors();
  // The handler takes the repository from the store when a reaction is pressed, so rendering the
  // bar does not subscribe it to the repository.
  const store = useStore();
  const mounted = useMountedRef();
  // Another truck in this place shows its own summary; the same truck keeps what is shown.
  const [shown, setShown] = useState<{ id: number; summary: ReactionSummary }>({
    id: truck.id,
    summary: truck.reactions,
  });
  // Worked out during render, so a new truck never appears with the old truck's reactions, not
  // even for one frame. If the state holds truck 4 and the prop is truck 7, this render already
  // uses the reactions of truck 7.
  const summary = shown.id === truck.id ? shown.summary : truck.reactions;
  // Setting state while rendering is allowed here because the condition ends it: React renders
  // again at once, the ids are then equal and nothing more is set. Without the condition it would
  // loop.
  if (shown.id !== truck.id) setShown({ id: truck.id, summary: truck.reactions });
  const [busy, setBusy] = useState(false);
  // The ref guards the handler and the state draws the control. A second tap before the next
  // render would still see the old busy state, but it sees the ref's new value.
  const busyRef = useRef(false);

  // Nothing is changed ahead of the answer: the faces and the count move only when the repository
  // returns the new summary, so a failure has nothing to undo.
  const toggle = async (emoji: string) => {
    // A tap during a running request is dropped, not queued.
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const next = await store.get(trucksRepositoryProvider).toggleReaction(truck.id, emoji);
      // The id stored is that of the truck the request was made for. If the card has meanwhile
      // been given another truck, the ids differ and the render above discards this summary
      // instead of showing it on the wrong rig.
      if (mounted.current) setShown({ id: truck.id, summary: next });
    } catch (error) {
      if (mounted.current) showSnack(store, failureText(error), { tone: 'error' });
    } finally {
      // Released outside the mounted check and on both outcomes; otherwise one failed request
      // would block every later tap.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // The line above the buttons appears when either count is above zero. With 0 reactions and 2
  // comments it still shows, and the flexible spacer keeps "2 comments" at the right edge.
  const reactions = summary.reactionsCount;
  return (
    <View style={styles.bar}>
      {reactions > 0 || commentCount > 0 ? (
        <View style={styles.summaryLine} testID="feed.rig.summary">
          {reactions > 0 ? (
            <View style={styles.faces}>
              <Text style={styles.facesText}>{summary.faces.slice(0, 3).join('')}</Text>
              <Text style={styles.count}>{reactions}</Text>
            </View>
          ) : null}
          <View style={styles.flex} />
          {commentCount > 0 ? (
            <Text style={styles.count}>{commentCountText(commentCount)}</Text>
          ) : null}
        </View>
      ) : null}
      <View style={styles.actions}>
        <ReactionControl summary={summary} onReact={toggle} busy={busy} dark={false} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Comment"
          aria-expanded={open}
          onPress={onComment}
          style={styles.commentButton}
        >
          <Icon
            name={open ? 'mode-comment' : 'chat-bubble-outline'}
            size={18}
            color={open ? kc.tealDark : kc.inkMuted}
          />
          <Text style={[styles.commentLabel, open && styles.commentLabelOpen]}>Comment</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The composer and the list are independent: the list below the input may be loading, failed or
 * empty while the user can still write and send.
 */
function FeedRigComments({ truckId, onPosted }: { truckId: number; onPosted: () => void }) {
  const styles = useStyles();
  const kc = useColors();
  const store = useStore();
  const mounted = useMountedRef();
  // Keyed by truck, and the same key is invalidated after a post, which is how a new comment
  // reaches this list.
  const comments = useProvider(truckCommentsProvider(truckId));
  const [text, setText] = useState('');
  const [posting, setPosting] = useState(false);
  // Both the Return key and the send button call submit. The button gives way to a spinner while
  // posting, but the input stays active, so this ref is what stops a second post from the
  // keyboard.
  const postingRef = useRef(false);

  const submit = async () => {
    // The trimmed text is what gets sent, and a draft of blanks or line breaks only counts as
    // empty and sends nothing.
    const body = text.trim();
    if (body === '' || postingRef.current) return;
    postingRef.current = true;
    setPosting(true);
    try {
      await store.get(commentsRepositoryProvider).add(truckId, body);
      // Cleared only after the repository has accepted the comment, so a failed post leaves the
      // draft in the input to be sent again.
      if (mounted.current) setText('');
      // Deliberately outside the mounted check: the user may close the thread while the post is
      // under way, and the card, which is still there, has to count the comment all the same.
      onPosted();
      // The list is not edited by hand; it is invalidated so that the comments are read again, the
      // new one among them.
      invalidate(store, truckCommentsProvider(truckId));
    } catch (error) {
      if (mounted.current) showSnack(store, failureText(error), { tone: 'error' });
    } finally {
      postingRef.current = false;
      if (mounted.current) setPosting(false);
    }
  };

  let list;
  // An error is tested first, so it replaces the list even when an earlier one had been loaded.
  if (comments.status === 'error') {
    list = <Text style={styles.muted}>Could not load comments.</Text>;
  } else if (comments.status === 'loading' && !comments.previous) {
    // The spinner is for a load with nothing to show yet. During a reload, such as the one after a
    // post, the previous comments stay on screen.
    list = <ActivityIndicator size="small" color={kc.teal} accessibilityLabel="Loading comments" />;
  } else {
    // Reached with fresh data or with a reload that has a previous value, so the list is taken
    // from whichever of the two exists.
    const items = comments.status === 'data' ? comments.value : (comments.previous?.value ?? []);
    list =
      items.length === 0 ? (
        <Text style={styles.muted}>No comments yet — be the first.</Text>
      ) : (
        items.map((c) => <FeedCommentTile key={c.id} comment={c} reply={false} />)
      );
  }

  // The input is multiline so that long text wraps and grows, yet submitBehavior makes the Return
  // key send the comment instead of adding a line break.
  return (
    <View style={styles.thread}>
      <View style={styles.divider} />
      <View style={styles.composer}>
        <TextInput
          value={text}
          onChangeText={setText}
          placeholder="Add a comment…"
          accessibilityLabel="Add a comment"
          multiline
          numberOfLines={1}
          maxLength={2000}
          autoCapitalize="sentences"
          returnKeyType="send"
          submitBehavior="submit"
          onSubmitEditing={() => void submit()}
          style={styles.input}
        />
        {posting ? (
          <ActivityIndicator size="small" color={kc.teal} accessibilityLabel="Posting" />
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Send comment"
            onPress={() => void submit()}
            hitSlop={6}
          >
            <Icon name="send" size={22} color={kc.teal} />
          </Pressable>
        )}
      </View>
      <View style={styles.comments}>{list}</View>
    </View>
  );
}

export function commentAuthorName(comment: TruckComment): string {
  // Never empty: a missing user, a missing name and a blank name all give the fallback. The avatar
  // relies on this, as it shows the first letter of the result.
  return comment.user?.name?.trim() || 'Crawler';
}

/**
 * Draws a comment and then calls itself for each reply. The replies are nested inside their
 * parent's view, so the 30 point indent adds up: a reply to a reply stands 60 points in.
 */
function FeedCommentTile({ comment, reply }: { comment: TruckComment; reply: boolean }) {
  const styles = useStyles();
  const name = commentAuthorName(comment);
  const avatar = comment.user?.avatarUrl;
  // Hidden wins over the text, so a removed comment's body is not shown, though its author and its
  // replies still are. A comment without a body leaves just the name in the bubble.
  const body = comment.hidden ? '(comment removed)' : (comment.body ?? '');
  // The avatar letter is taken through Array.from, which splits by code point, so a name that
  // starts with an emoji is not cut in the middle of a surrogate pair.
  return (
    <View style={[styles.tile, reply && styles.reply]} testID={`feed.comment.${comment.id}`}>
      <View style={styles.tileRow}>
        <View style={styles.avatar}>
          {avatar != null && avatar !== '' ? (
            <CachedImage url={avatar} width={28} height={28} fallbackIcon="person" />
          ) : (
            <Text style={styles.avatarLetter}>{Array.from(name)[0]?.toUpperCase()}</Text>
          )}
        </View>
        <View style={styles.bubble}>
          <Text style={styles.author}>{name}</Text>
          {comment.underReview ? <Text style={styles.review}>Under review</Text> : null}
          {body !== '' ? <Text style={styles.body}>{body}</Text> : null}
        </View>
      </View>
      {comment.replies.map((r) => (
        <FeedCommentTile key={r.id} comment={r} reply />
      ))}
    </View>
  );
}

/**
 * Sizes here depend on each other: the avatar's radius of 14 is half of its 28 points, which makes
 * it a circle, and its hidden overflow clips the picture to that shape. An aspect ratio of 1.6
 * makes a picture 320 points wide 200 high.
 */
const useStyles = themedStyles((kc, t, P) => ({
  flex: { flex: 1 },
  card: { backgroundColor: kWhite, borderRadius: 14, overflow: 'hidden' },
  picture: { aspectRatio: 1.6, backgroundColor: kc.sand },
  bar: { paddingHorizontal: 12, paddingBottom: 8 },
  summaryLine: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 6,
    borderBottomWidth: kc.sun ? 1.5 : StyleSheet.hairlineWidth,
    borderBottomColor: kc.sun ? kc.hairline : cssAlpha(0xff000000, 0.12),
  },
  faces: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  facesText: { fontSize: 14 },
  count: { fontSize: 13, color: kc.inkMuted },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingTop: 6 },
  commentButton: { flexDirection: 'row', alignItems: 'center', gap: 6, padding: 8 },
  commentLabel: { fontSize: 14, fontWeight: '600', color: kc.inkMuted },
  commentLabelOpen: { color: kc.tealDark },
  thread: { paddingHorizontal: 12, paddingBottom: 12 },
  // The theme's divider, as the line above it: a solid 1.5 line in sun mode.
  divider: {
    height: kc.sun ? t.divider.thickness : StyleSheet.hairlineWidth,
    backgroundColor: kc.sun ? argbToCss(t.divider.color) : cssAlpha(0xff000000, 0.12),
  },
  composer: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8 },
  input: {
    flex: 1,
    minHeight: 36,
    maxHeight: 96,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 10,
    backgroundColor: cssAlpha(0xff000000, 0.05),
    fontSize: 14,
    color: kc.ink,
  },
  comments: { marginTop: 4 },
  muted: { fontSize: 13, color: kc.inkMuted, paddingVertical: 8 },
  tile: { marginTop: 8 },
  reply: { marginLeft: 30 },
  tileRow: { flexDirection: 'row', gap: 8, alignItems: 'flex-start' },
  avatar: {
    width: 28,
    height: 28,
    borderRadius: 14,
    overflow: 'hidden',
    backgroundColor: cssAlpha(P.teal, 0.2),
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { fontSize: 13, fontWeight: '700', color: kc.tealDark },
  bubble: {
    flex: 1,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 6,
    backgroundColor: cssAlpha(P.teal, 0.08),
  },
  author: { fontSize: 13, fontWeight: '700', color: kc.ink },
  review: { fontSize: 11, color: kc.inkSubtle },
  body: { fontSize: 14, color: kc.ink, marginTop: 2 },
}));

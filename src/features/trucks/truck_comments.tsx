/**
 * The truck page's last two blocks: the reaction bar and the threaded comments with their
 * composer. Neither checks who is signed in: the service decides who may react, comment or
 * delete, and its refusals are shown as they come.
 */
import { useStore } from 'jotai';
import { useMemo, useRef, useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { AsyncValue } from '@/core/async_value';
import { invalidate, useProvider } from '@/core/provider_kit';
import { AsyncValueView, failureText } from '@/core/widgets/async_value_view';
import { Icon } from '@/core/widgets/icon';
import { occurrenceKeys } from '@/core/widgets/list_keys';
import { showSnack, useMountedRef } from '@/core/widgets/overlay_host';
import { ReactionControl } from '@/core/widgets/reaction_control';
import { kc, kWhite } from '@/core/widgets/widget_colors';
import { commentsRepositoryProvider, truckCommentsProvider } from '@/data/comments_repository';
import type { ReactionSummary } from '@/models/reaction_summary';
import type { Truck } from '@/models/truck';
import type { TruckComment } from '@/models/truck_comment';
import { postTruckComment, toggleTruckReaction } from '@/data/truck_writes';
import { SectionLabel } from '@/features/trucks/truck_sections';
import {
  avatarLetter,
  kAmber,
  kDangerColor,
  reactionHeadline,
} from '@/features/trucks/truck_sections_logic';

const kGrey = '#9A9380';
/**
 * One shared empty array. A new `[]` on every render would count as a changed list and make the
 * memoised keys be worked out again each time.
 */
const kNoComments: readonly TruckComment[] = [];

// ---------------------------------------------------------------------------------------
// Reactions

/** Keeps its own copy of the summary once shown; only the service's answers change it. */
export function ReactionBar({ truck }: { truck: Truck }) {
  const store = useStore();
  // The answer may come after the user has left the page, so it is checked before state is set or
  // a message is shown.
  const mounted = useMountedRef();
  const [summary, setSummary] = useState<ReactionSummary>(truck.reactions);
  const [pending, setPending] = useState<string | null>(null);
  // Guards against a second press before React has rendered again. Two quick presses run the same
  // closure and would both see `pending` as null, but the ref is changed at once. The state is
  // still needed to draw the control as busy.
  const pendingRef = useRef<string | null>(null);

  // Sends one toggle and takes over the summary that comes back. Nothing is changed in advance, so
  // a failure needs no undoing: the old summary simply stays. Any press while a toggle is open is
  // ignored, whichever emoji it was for.
  const toggle = async (emoji: string) => {
    if (pendingRef.current != null) return;
    pendingRef.current = emoji;
    setPending(emoji);
    try {
      // A refusal comes back as `failure` and not as an exception, which is why there is no
      // `catch` here.
      const { summary: next, failure } = await toggleTruckReaction(store, truck.id, emoji);
      if (mounted.current && next) setSummary(next);
      if (mounted.current && failure) showSnack(store, failure);
    } finally {
      // The ref is released whatever happened, or the bar would ignore presses from then on. The
      // state is left alone after an unmount.
      pendingRef.current = null;
      if (mounted.current) setPending(null);
    }
  };

  // Without reactions there is no headline, and the row with faces and total is left out, so the
  // control stands alone.
  const headline = reactionHeadline(summary);
  return (
    <View style={styles.column} testID="truck.reactions">
      {headline ? (
        <View style={styles.facesRow}>
          <Text style={styles.faces} accessibilityLabel={`Reactions ${headline.faces.join(' ')}`}>
            {headline.faces.join('')}
          </Text>
          <Text style={styles.total}>{headline.total}</Text>
        </View>
      ) : null}
      <ReactionControl summary={summary} onReact={toggle} busy={pending != null} dark />
    </View>
  );
}

// ---------------------------------------------------------------------------------------
// Comments

/**
 * The comments, and the scroll of the page they close: whatever the page shows above them
 * comes in as `above`, and the threads are the rows of one windowed list, so a truck with
 * thousands of comments draws only those in view.
 */
export function CommentsSection({
  truckId,
  above,
  style,
}: {
  truckId: number;
  /**
   * Drawn inside the list's header, so it scrolls together with the comments and does not need a
   * scroll view of its own around them.
   */
  above?: ReactElement;
  style?: StyleProp<ViewStyle>;
}) {
  const store = useStore();
  const mounted = useMountedRef();
  // Watches the comments of this one truck. `remove` invalidates the provider with the same id,
  // and that is how a deletion reaches the rows.
  const comments = useProvider(truckCommentsProvider(truckId));
  const [text, setText] = useState('');
  // The id of the comment being answered, or null for a post at the top level. Reply links exist
  // on top-level comments alone, so a reply's id does not end up here.
  const [replyTo, setReplyTo] = useState<number | null>(null);
  const [posting, setPosting] = useState(false);
  // Does for posting what `pendingRef` does for reactions: it stops a second press that comes
  // before the disabled button has been drawn.
  const postingRef = useRef(false);

  // Posts the trimmed text and clears the composer on success. On failure both text and target
  // stay, so the user can send again without typing. Unlike `remove`, it does not invalidate the
  // comments itself; getting the new one into the list is left to `postTruckComment`.
  const submit = async () => {
    const body = text.trim();
    // Spaces alone count as empty: `'   '` is trimmed to `''` and nothing is sent.
    if (body === '' || postingRef.current) return;
    postingRef.current = true;
    setPosting(true);
    try {
      // With `replyTo` at 1 the request carries `parent_id: 1`; with null it has no parent at all.
      const failure = await postTruckComment(store, truckId, body, replyTo);
      // Leaves early once the section is gone, yet `finally` still runs and releases the ref.
      if (!mounted.current) return;
      if (failure == null) {
        // Cleared after the service has accepted the text, not when it is sent, because a refusal
        // must leave the words in place.
        setText('');
        setReplyTo(null);
      } else {
        showSnack(store, failure, { tone: 'error' });
      }
    } finally {
      postingRef.current = false;
      if (mounted.current) setPosting(false);
    }
  };

  // Deletes at once, without a question first. The row is not taken out by hand: it goes when the
  // reloaded list arrives without it, and its replies go with it.
  const remove = async (commentId: number) => {
    try {
      await store.get(commentsRepositoryProvider).remove(commentId);
      // Has to come after the awaited deletion, since an earlier reload could still return the
      // comment. A refusal jumps past this line, so the list is left as it was. It needs no
      // mounted check because the provider lives in the store.
      invalidate(store, truckCommentsProvider(truckId));
    } catch (error) {
      if (mounted.current) showSnack(store, failureText(error), { tone: 'error' });
    }
  };

  // An error gives no rows, even if an older value is still held; the `AsyncValueView` in the
  // header then shows the failure. Before the first load there is no value, and the same empty
  // constant is used.
  const list =
    comments.status === 'error' ? kNoComments : (AsyncValue.valueOf(comments) ?? kNoComments);
  // Keys are made for the whole list and looked up by row position, so they must come from the
  // very list given to `FlatList`. They are worked out again when that list is replaced, not on
  // each keystroke in the composer.
  const keys = useMemo(() => occurrenceKeys(list, (c) => c.id), [list]);
  return (
    <FlatList
      style={style}
      data={list}
      keyExtractor={(_comment, i) => keys[i] ?? String(i)}
      renderItem={({ item }) => (
        <View style={styles.thread}>
          <CommentTile
            comment={item}
            onReply={() => setReplyTo(item.id)}
            onDelete={(id) => void remove(id)}
          />
        </View>
      )}
      ListHeaderComponent={
        <>
          {above}
          <View style={[styles.column, styles.thread]} testID="truck.comments">
            <SectionLabel label="Comments" />
            <Composer
              text={text}
              onChange={setText}
              posting={posting}
              replying={replyTo != null}
              onCancelReply={() => setReplyTo(null)}
              onSubmit={() => void submit()}
            />
            <View style={styles.gap12} />
            <AsyncValueView
              value={comments}
              onRetry={null}
              data={(held) =>
                held.length === 0 ? (
                  <Text style={styles.empty}>No comments yet — be the first to chime in.</Text>
                ) : null
              }
            />
          </View>
        </>
      }
      ListFooterComponent={<View style={styles.end} />}
    />
  );
}

/**
 * Holds no state of its own: text, reply target and progress belong to `CommentsSection`, which
 * has to clear them after a post or keep them after a failure. Cancelling a reply clears the
 * target and leaves the typed text in the field.
 */
function Composer({
  text,
  onChange,
  posting,
  replying,
  onCancelReply,
  onSubmit,
}: {
  text: string;
  onChange: (text: string) => void;
  /**
   * While true, the button is disabled and shows a spinner. The field stays editable.
   */
  posting: boolean;
  replying: boolean;
  onCancelReply: () => void;
  onSubmit: () => void;
}) {
  // Used as placeholder and as accessibility label, so a screen reader also learns whether the
  // text will be a reply.
  const hint = replying ? 'Write a reply…' : 'Add a comment…';
  return (
    <View>
      {replying ? (
        <View style={styles.replyRow}>
          <Icon name="reply" size={16} color={kGrey} />
          <Text style={styles.replying}>Replying</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Cancel reply"
            onPress={onCancelReply}
            hitSlop={8}
          >
            <Text style={styles.link}>Cancel</Text>
          </Pressable>
        </View>
      ) : null}
      <View style={styles.composer}>
        <TextInput
          value={text}
          onChangeText={onChange}
          placeholder={hint}
          placeholderTextColor={kGrey}
          accessibilityLabel={hint}
          aria-label={hint}
          autoCapitalize="sentences"
          multiline
          numberOfLines={1}
          style={styles.input}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Send comment"
          aria-label="Send comment"
          aria-disabled={posting}
          accessibilityState={{ disabled: posting, busy: posting }}
          disabled={posting}
          onPress={onSubmit}
          style={styles.send}
        >
          {posting ? (
            <ActivityIndicator size="small" color={kWhite} />
          ) : (
            <Icon name="send" size={20} color={kWhite} />
          )}
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Draws a top-level comment and its replies below it, indented. Replies go to `CommentRow` without
 * `onReply`, and their own `replies` are not looked at, so the thread ends after one level.
 */
function CommentTile({
  comment,
  onReply,
  onDelete,
}: {
  comment: TruckComment;
  onReply: () => void;
  /**
   * Takes an id because one handler serves the comment and its replies; each row gets it bound to
   * its own id.
   */
  onDelete: (id: number) => void;
}) {
  return (
    <View style={styles.tile}>
      <CommentRow comment={comment} onReply={onReply} onDelete={() => onDelete(comment.id)} />
      {comment.replies.map((reply) => (
        <View key={reply.id} style={styles.reply}>
          <CommentRow comment={reply} onDelete={() => onDelete(reply.id)} />
        </View>
      ))}
    </View>
  );
}

/**
 * One comment of either level. The links depend on two separate things: Reply on whether a handler
 * was passed in, Delete on the service's `canDelete`. With neither, the row of links is left out
 * along with its margin. Hidden wins over under review: a comment marked as both shows just the
 * hidden notice, which already mentions the review.
 */
function CommentRow({
  comment,
  onReply,
  onDelete,
}: {
  comment: TruckComment;
  /**
   * Left out for replies, and that alone removes the Reply link.
   */
  onReply?: () => void;
  onDelete: () => void;
}) {
  // May be null, so the name and the avatar below both have a fallback. An empty `avatarUrl`
  // counts as none and shows the letter.
  const author = comment.user;
  // A null name and an empty one are treated alike. The avatar letter is taken from the result, so
  // a nameless author gets `C`.
  const name = author?.name != null && author.name !== '' ? author.name : 'Crawler';
  return (
    <View style={styles.row} testID={`truck.comment.${comment.id}`}>
      <View style={styles.avatar}>
        {author?.avatarUrl ? (
          <CommentAvatar url={author.avatarUrl} />
        ) : (
          <Text style={styles.avatarLetter}>{avatarLetter(name)}</Text>
        )}
      </View>
      <View style={styles.rowText}>
        <Text style={styles.author}>{name}</Text>
        {comment.hidden ? (
          <Text style={styles.hidden}>Comment hidden — under review.</Text>
        ) : (
          <Text style={styles.body}>{comment.body ?? ''}</Text>
        )}
        {comment.underReview && !comment.hidden ? (
          <Text style={styles.review}>Under review</Text>
        ) : null}
        {onReply || comment.canDelete ? (
          <View style={styles.actions}>
            {onReply ? <LinkAction label="Reply" onPress={onReply} /> : null}
            {comment.canDelete ? (
              <LinkAction label="Delete" onPress={onDelete} destructive />
            ) : null}
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * React Native gives a network picture no size of its own, so `avatarImage` has to state one; its
 * 30 by 30 fills the round `avatar` box, which clips the corners.
 */
function CommentAvatar({ url }: { url: string }) {
  // A plain network picture: comment avatars are small and not worth the disk cache.
  return <Image source={{ uri: url }} style={styles.avatarImage} accessibilityLabel="Avatar" />;
}

/**
 * A small text button. The `hitSlop` widens the touch area by 6 on each side, because 12-point
 * text alone is hard to hit.
 */
function LinkAction({
  label,
  onPress,
  destructive = false,
}: {
  label: string;
  onPress: () => void;
  /**
   * Changes the colour and nothing else; no question is asked before `onPress` runs.
   */
  destructive?: boolean;
}) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} hitSlop={6}>
      <Text style={[styles.link, destructive && { color: kDangerColor }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Fixed colours for a dark page, made once and not taken from the theme hook. `thread` puts the
 * side padding on the rows and on the comments block, not on the list, so `above` can use the full
 * width. The send button is as high as the field's minimum of 42, so they line up for one line of
 * text; with more lines the field grows to 110 and the button stays at its bottom edge. Radii of
 * 21 and 15 are half of 42 and 30, which makes circles.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'stretch' },
  facesRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  faces: { fontSize: 16, letterSpacing: 2 },
  total: { color: kGrey, fontSize: 13, marginLeft: 8 },
  gap12: { height: 12 },
  thread: { paddingHorizontal: 16 },
  end: { height: 32 },
  empty: { color: kGrey, fontSize: 14 },
  replyRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  replying: { color: kGrey, fontSize: 13, marginLeft: 6, flex: 1 },
  composer: { flexDirection: 'row', alignItems: 'flex-end' },
  input: {
    flex: 1,
    color: kWhite,
    backgroundColor: '#24211B',
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    minHeight: 42,
    maxHeight: 110,
  },
  send: {
    width: 42,
    height: 42,
    borderRadius: 21,
    marginLeft: 8,
    backgroundColor: kc.teal,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tile: { marginBottom: 14 },
  reply: { marginLeft: 38, marginTop: 10 },
  row: { flexDirection: 'row' },
  avatar: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: '#2E2A22',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarImage: { width: 30, height: 30 },
  avatarLetter: { color: kc.teal, fontWeight: '800', fontSize: 13 },
  rowText: { flex: 1, marginLeft: 10 },
  author: { color: kWhite, fontWeight: '800', fontSize: 14 },
  body: { color: '#E8E2D2', fontSize: 14, lineHeight: 20, marginTop: 2 },
  hidden: { color: kGrey, fontStyle: 'italic', fontSize: 14, marginTop: 2 },
  review: { color: kAmber, fontSize: 12, fontWeight: '700', marginTop: 2 },
  actions: { flexDirection: 'row', gap: 14, marginTop: 4 },
  link: { color: kc.teal, fontSize: 12, fontWeight: '800' },
});

/** Comments on a truck, each with its replies. */
import { bool, date, int, intN, obj, objList, record, strN, type Field } from '@/models/record_kit';

export class CommentAuthor extends record({
  name: strN('name'),
  avatarUrl: strN('avatar_url'),
  id: int('id'),
}) {}

// Declared ahead so the recursive "replies" field can name its element type.
const replies: Field<readonly TruckComment[]> = objList('replies', (j) => TruckComment.fromJson(j));

export class TruckComment extends record({
  id: int('id'),
  body: strN('body'),
  /** Hidden by moderation. */
  hidden: bool('hidden'),
  /** Waiting for moderation. */
  underReview: bool('under_review'),
  user: obj('user', (j) => CommentAuthor.fromJson(j)),
  /** The viewer may delete it. */
  canDelete: bool('can_delete'),
  /** Answers to this comment, read the same way to any depth. */
  replies,
  parentId: intN('parent_id'),
  createdAt: date('created_at'),
}) {}

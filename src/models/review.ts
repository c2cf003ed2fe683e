/** One rating of one dimension ("fun", "access" or "challenge") of a place by one user. */
import { date, double, int, obj, record, strN } from '@/models/record_kit';

export class ReviewUser extends record({
  id: int('id'),
  name: strN('name'),
  profilePicUrl: strN('profile_pic_url'),
}) {}

export class Review extends record({
  id: int('id'),
  dimension: strN('dimension'),
  stars: double('stars'),
  user: obj('user', (j) => ReviewUser.fromJson(j)),
  createdAt: date('created_at'),
}) {}

/** One rating of one dimension ("fun", "access" or "challenge") of a place by one user. */
import { asDate, asDoubleN, asInt, asStrN, type JsonMap } from '@/core/util/json';
import { date, double, int, obj, objectOf, record, strN } from '@/models/record_kit';

export class ReviewUser extends record(
  {
    id: int('id'),
    name: strN('name'),
    profilePicUrl: strN('profile_pic_url'),
  },
  (j, out) => {
    out.id = asInt(j.id);
    out.name = asStrN(j.name);
    out.profilePicUrl = asStrN(j.profile_pic_url);
  },
) {}

const reviewUser = (j: JsonMap) => ReviewUser.fromJson(j);

// A full place carries its reviews, and a review its writer.
export class Review extends record(
  {
    id: int('id'),
    dimension: strN('dimension'),
    stars: double('stars'),
    user: obj('user', reviewUser),
    createdAt: date('created_at'),
  },
  (j, out) => {
    out.id = asInt(j.id);
    out.dimension = asStrN(j.dimension);
    out.stars = asDoubleN(j.stars) ?? 0;
    out.user = objectOf(j.user, reviewUser);
    out.createdAt = asDate(j.created_at);
  },
) {}

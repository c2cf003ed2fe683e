/** Clubs: their list form, the full club page record, members, memberships and pages. */
import { CompetitionSummary } from '@/models/competition';
import { EventModel } from '@/models/event';
import {
  bool,
  date,
  doubleN,
  int,
  intN,
  obj,
  objList,
  record,
  str,
  strN,
} from '@/models/record_kit';

/** A user as chips and avatars show it. */
export class ClubUserChip extends record({
  id: int('id'),
  name: strN('name'),
  profilePicUrl: strN('profile_pic_url'),
  slug: strN('slug'),
}) {}

/** The signed-in user's membership of a club. */
export class ClubMembership extends record({
  /** "owner", "admin", "member" ... */
  role: strN('role'),
  /** "active" or "pending". */
  status: strN('status'),
  joinedAt: date('joined_at'),
}) {
  get isActive(): boolean {
    return this.status === 'active';
  }

  get isPending(): boolean {
    return this.status === 'pending';
  }

  get isOwner(): boolean {
    return this.role === 'owner';
  }
}

export class ClubMember extends record({
  id: int('id'),
  role: strN('role'),
  status: strN('status'),
  joinedAt: date('joined_at'),
  user: obj('user', (j) => ClubUserChip.fromJson(j)),
}) {}

/** A page (post) of a club. */
export class ClubPageModel extends record({
  title: strN('title'),
  body: strN('body'),
  /** "public", or "members" for members only. */
  visibility: str('visibility', 'public'),
  pinned: bool('pinned'),
  id: int('id'),
  slug: strN('slug'),
  author: obj('author', (j) => ClubUserChip.fromJson(j)),
  publishedAt: date('published_at'),
  createdAt: date('created_at'),
  updatedAt: date('updated_at'),
}) {
  get membersOnly(): boolean {
    return this.visibility === 'members';
  }
}

const summaryFields = {
  id: int('id'),
  name: str('name', 'Club'),
  /** Text identifier used in paths and links. */
  slug: strN('slug'),
  description: strN('description'),
  city: strN('city'),
  state: strN('state'),
  website: strN('website'),
  facebookUrl: strN('facebook_url'),
  /** "public", "private" or "invite_only". */
  privacy: str('privacy', 'public'),
  regionName: strN('region_name'),
  regionKind: strN('region_kind'),
  /** Centre of the home region. */
  latitude: doubleN('latitude'),
  longitude: doubleN('longitude'),
  radiusMiles: intN('radius_miles'),
  membersCount: int('members_count'),
  eventsCount: int('events_count'),
  competitionsCount: int('competitions_count'),
  owner: obj('owner', (j) => ClubUserChip.fromJson(j)),
  membership: obj('membership', (j) => ClubMembership.fromJson(j)),
  canManage: bool('can_manage'),
  /** The club's current invite link. */
  inviteUrl: strN('invite_url'),
  createdAt: date('created_at'),
  updatedAt: date('updated_at'),
  heroImageUrl: strN('hero_image_url'),
  heroFallbackKey: strN('hero_fallback_key'),
};

interface ClubFacts {
  readonly id: number;
  readonly slug: string | null;
  readonly city: string | null;
  readonly state: string | null;
  readonly privacy: string;
  readonly regionName: string | null;
  readonly membership: ClubMembership | null;
}

// A mixin so that the full club, which carries every summary field, answers the same way.
type Ctor<T> = new (...args: any[]) => T;
function withClubFacts<B extends Ctor<ClubFacts>>(Base: B) {
  return class extends Base {
    /** How routes and requests name the club: its slug, else its id. */
    get routeId(): string {
      return this.slug != null && this.slug !== '' ? this.slug : String(this.id);
    }

    get regionLabel(): string {
      const label =
        this.regionName ?? [this.city, this.state].filter((p): p is string => p != null).join(', ');
      return label === '' ? 'Anywhere' : label;
    }

    get isMember(): boolean {
      return this.membership?.isActive ?? false;
    }

    get isPending(): boolean {
      return this.membership?.isPending ?? false;
    }

    get isPrivate(): boolean {
      return this.privacy === 'private';
    }

    get isInviteOnly(): boolean {
      return this.privacy === 'invite_only';
    }
  };
}

export class ClubSummary extends withClubFacts(record(summaryFields)) {}

export class ClubDetail extends withClubFacts(
  record({
    ...summaryFields,
    pages: objList('pages', (j) => ClubPageModel.fromJson(j)),
    events: objList('events', (j) => EventModel.fromJson(j)),
    competitions: objList('competitions', (j) => CompetitionSummary.fromJson(j)),
    members: objList('members', (j) => ClubMember.fromJson(j)),
  }),
) {}

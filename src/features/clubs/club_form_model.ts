/**
 * What the club forms send, worked out without any view: the request body from what was
 * typed, the name's check, and the region size read as a whole number of miles.
 */
import type { JsonMap } from '@/core/util/json';
import type { ClubDetail } from '@/models/club';

export type ClubPrivacy = 'public' | 'private' | 'invite_only';

export const kClubPrivacies: readonly ClubPrivacy[] = ['public', 'private', 'invite_only'];

/** The texts of a club form as typed; the edit form adds the two links. */
export interface ClubFormInput {
  readonly name: string;
  readonly description: string;
  readonly city: string;
  readonly state: string;
  readonly region: string;
  readonly radius: string;
  readonly privacy: string;
  readonly website?: string;
  readonly facebook?: string;
}

export const kEmptyClubForm: ClubFormInput = {
  name: '',
  description: '',
  city: '',
  state: '',
  region: '',
  radius: '',
  privacy: 'public',
};

/** The edit form's starting texts: the club's own, empty where it has none. */
export function clubFormOf(club: ClubDetail): Required<ClubFormInput> {
  return {
    name: club.name,
    description: club.description ?? '',
    city: club.city ?? '',
    state: club.state ?? '',
    region: club.regionName ?? '',
    radius: club.radiusMiles != null ? String(club.radiusMiles) : '',
    privacy: club.privacy,
    website: club.website ?? '',
    facebook: club.facebookUrl ?? '',
  };
}

/**
 * The longest text the service takes for each field (it refuses anything longer), so the
 * fields stop typing there instead of letting a save fail. The region size has none: it is
 * read as a number.
 */
export const kClubFieldMaxLength: Readonly<
  Partial<Record<Exclude<keyof ClubFormInput, 'privacy'>, number>>
> = {
  name: 80,
  description: 2000,
  city: 80,
  state: 40,
  region: 80,
  website: 300,
  facebook: 300,
};

export function validateClubName(name: string): string | null {
  return name.trim() === '' ? 'Name is required' : null;
}

/** A whole number, a leading sign allowed; anything else (220.5, "abc", "") is null. */
export function radiusMilesOf(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** The body under "club": every text trimmed, an empty one sent as empty text. */
export function clubFields(input: ClubFormInput, { withLinks }: { withLinks: boolean }): JsonMap {
  const state = input.state.trim().toUpperCase();
  const fields: JsonMap = {
    name: input.name.trim(),
    description: input.description.trim(),
    city: input.city.trim(),
    state,
    region_name: input.region.trim(),
    region_kind: state !== '' ? 'state' : 'region',
    radius_miles: radiusMilesOf(input.radius),
  };
  if (withLinks) {
    fields.website = (input.website ?? '').trim();
    fields.facebook_url = (input.facebook ?? '').trim();
  }
  fields.privacy = input.privacy;
  return fields;
}

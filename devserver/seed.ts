/**
 * The development service's data, deterministic so that tests can name what they expect.
 * Each resource module adds its own part of the seed here.
 */
export interface SeedUser {
  id: number;
  email: string;
  password: string;
  full_name: string | null;
  city: string | null;
  group: string | null;
  is_promoter: boolean;
  is_moderator: boolean;
  is_supermod: boolean;
  is_admin: boolean;
  bio: string | null;
  profile_pic_url: string | null;
  /** The six notification choices ("notify_places_via" …), by key. */
  notify: Record<string, string>;
  created_at: string;
}

/** A password-reset request the service would have mailed. */
export interface ResetMail {
  email: string;
  at: string;
}

export interface DevState {
  users: SeedUser[];
  /** Bearer token → user id. */
  tokens: Map<string, number>;
  appVersion: Record<string, unknown>;
  /** Password-reset requests, newest last (whether or not the address has an account). */
  resetMails: ResetMail[];
  /** The user the web sign-in page signs in. */
  googleUserId: number;
  nextId: number;
}

export function seedState(): DevState {
  const users: SeedUser[] = [
    user(1, 'driver@quilo.test', 'Dana Driver', 'Moab', null),
    { ...user(2, 'promoter@quilo.test', 'Pat Promoter', 'Denver', 'promoter'), is_promoter: true },
    { ...user(3, 'mod@quilo.test', 'Morgan Moderator', 'Boise', null), is_moderator: true },
    {
      ...user(4, 'supermod@quilo.test', 'Sam Supermod', 'Reno', null),
      is_moderator: true,
      is_supermod: true,
    },
    { ...user(5, 'admin@quilo.test', 'Alex Admin', null, null), is_admin: true },
    { ...user(6, 'quiet@quilo.test', null, null, null) },
    { ...user(7, 'gale.google@quilo.test', 'Gale Google', 'Ouray', null), password: '' },
  ];
  return {
    users,
    tokens: new Map([['seed-token-driver', 1]]),
    appVersion: {
      update_available: false,
      update_message: null,
      store_url: null,
      force_update: false,
      latest_build: 1,
    },
    resetMails: [],
    googleUserId: 7,
    nextId: 1000,
  };
}

function user(
  id: number,
  email: string,
  fullName: string | null,
  city: string | null,
  group: string | null,
): SeedUser {
  return {
    id,
    email,
    password: 'crawl-on-2026',
    full_name: fullName,
    city,
    group,
    is_promoter: false,
    is_moderator: false,
    is_supermod: false,
    is_admin: false,
    bio: null,
    profile_pic_url: null,
    notify: {
      notify_places_via: 'push',
      notify_events_via: 'push',
      notify_giveaways_via: 'email',
      notify_clubs_via: 'push',
      notify_comps_via: 'push',
      notify_comments_via: 'push',
    },
    created_at: '2025-03-07T16:20:00Z',
  };
}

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
  is_moderator: boolean;
  is_supermod: boolean;
  is_admin: boolean;
  bio: string | null;
  created_at: string;
}

export interface DevState {
  users: SeedUser[];
  /** Bearer token → user id. */
  tokens: Map<string, number>;
  appVersion: Record<string, unknown>;
  nextId: number;
}

export function seedState(): DevState {
  const users: SeedUser[] = [
    user(1, 'driver@quilo.test', 'Dana Driver', 'Moab', null),
    { ...user(2, 'promoter@quilo.test', 'Pat Promoter', 'Denver', 'promoter') },
    { ...user(3, 'mod@quilo.test', 'Morgan Moderator', 'Boise', null), is_moderator: true },
    {
      ...user(4, 'supermod@quilo.test', 'Sam Supermod', 'Reno', null),
      is_moderator: true,
      is_supermod: true,
    },
    { ...user(5, 'admin@quilo.test', 'Alex Admin', null, null), is_admin: true },
    { ...user(6, 'quiet@quilo.test', null, null, null) },
  ];
  return {
    users,
    tokens: new Map([['seed-token-driver', 1]]),
    appVersion: {
      update_available: false,
      latest_version: '1.0.0',
      message: null,
      store_url: null,
    },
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
    is_moderator: false,
    is_supermod: false,
    is_admin: false,
    bio: null,
    created_at: '2025-03-07T16:20:00Z',
  };
}

/**
 * The six kinds of activity the service can notify about, the three channels it can use,
 * and the choices a user starts the preferences screen with.
 */
import type { MeUser } from '@/core/auth/me_user';
import type { IconName } from '@/core/widgets/icon';

export type NotifyChannel = 'push' | 'email' | 'none';

/** The channels in the order the drop-down lists them, with their labels. */
export const kNotifyChannels: readonly { readonly value: NotifyChannel; readonly label: string }[] =
  [
    { value: 'push', label: 'Push' },
    { value: 'email', label: 'Email' },
    { value: 'none', label: 'Off' },
  ];

export type NotifyKey =
  | 'notify_comments_via'
  | 'notify_places_via'
  | 'notify_events_via'
  | 'notify_clubs_via'
  | 'notify_comps_via'
  | 'notify_giveaways_via';

export interface NotifyPref {
  readonly key: NotifyKey;
  readonly icon: IconName;
  readonly title: string;
  readonly description: string;
  readonly read: (user: MeUser) => string | null;
}

export const kNotifyPrefs: readonly NotifyPref[] = [
  {
    key: 'notify_comments_via',
    icon: 'comment',
    title: 'Comments on your rigs',
    description: 'When someone comments on your build. Replies to you always notify.',
    read: (u) => u.notifyCommentsVia,
  },
  {
    key: 'notify_places_via',
    icon: 'terrain',
    title: 'New nearby places',
    description: 'New crawl spots added near you.',
    read: (u) => u.notifyPlacesVia,
  },
  {
    key: 'notify_events_via',
    icon: 'event',
    title: 'Events & meetups',
    description: 'Event announcements and reminders.',
    read: (u) => u.notifyEventsVia,
  },
  {
    key: 'notify_clubs_via',
    icon: 'groups',
    title: 'Club activity',
    description: 'Announcements and updates from your clubs.',
    read: (u) => u.notifyClubsVia,
  },
  {
    key: 'notify_comps_via',
    icon: 'emoji-events',
    title: 'Competitions',
    description: 'Schedules, tech, and results.',
    read: (u) => u.notifyCompsVia,
  },
  {
    key: 'notify_giveaways_via',
    icon: 'card-giftcard',
    title: 'Giveaways',
    description: 'Giveaway launches and winners.',
    read: (u) => u.notifyGiveawaysVia,
  },
];

export type NotifyValues = Readonly<Record<NotifyKey, NotifyChannel>>;

function isChannel(value: string | null): value is NotifyChannel {
  return value === 'push' || value === 'email' || value === 'none';
}

/**
 * Each kind's stored channel; a missing value, or one this app does not offer, starts as
 * "push" (and is sent as "push" on save).
 */
export function initialNotifyValues(user: MeUser | null): NotifyValues {
  const values = {} as Record<NotifyKey, NotifyChannel>;
  for (const pref of kNotifyPrefs) {
    const stored = user ? pref.read(user) : null;
    values[pref.key] = isChannel(stored) ? stored : 'push';
  }
  return values;
}

export function channelLabel(value: NotifyChannel): string {
  return kNotifyChannels.find((c) => c.value === value)?.label ?? value;
}

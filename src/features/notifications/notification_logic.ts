/** What a notification points at and how its row looks: pure rules, no React. */
import { parseLink } from '@/core/deep_link';
import { parseIntegerText } from '@/core/util/json';
import type { IconName } from '@/core/widgets/icon';
import type { AppNotification } from '@/models/notification';

/** The id or slug of the place a notification names, or null. */
export function placeRefFromNotification(
  n: Pick<AppNotification, 'params' | 'url'>,
): string | null {
  const params = n.params;
  if (params) {
    const raw = params.place_id;
    if (raw != null) {
      const id = typeof raw === 'number' ? Math.trunc(raw) : parseIntegerText(String(raw));
      if (id != null && Number.isFinite(id) && id > 0) return String(id);
    }
    const slug = params.slug;
    if (typeof slug === 'string' && slug !== '') return slug;
  }
  const url = n.url;
  if (url != null && url !== '') {
    const link = parseLink(url);
    if (link) {
      const at = link.segments.indexOf('places');
      const next = at >= 0 ? link.segments[at + 1] : undefined;
      if (next) return next;
    }
  }
  return null;
}

export interface NotificationVisual {
  /** ARGB. */
  readonly accent: number;
  readonly icon: IconName;
}

// Tested in this order: the first table row with a keyword inside the type wins.
const kVisuals: readonly (readonly [readonly string[], NotificationVisual])[] = [
  [['place'], { accent: 0xff2bb8bf, icon: 'add-location-alt' }],
  [['event', 'meetup'], { accent: 0xff4e6b3a, icon: 'event' }],
  [['comp'], { accent: 0xffe0a82e, icon: 'emoji-events' }],
  [['review', 'rate', 'rating'], { accent: 0xffe0a82e, icon: 'star' }],
  [['giveaway'], { accent: 0xff3dd3da, icon: 'card-giftcard' }],
  [['moderat', 'report'], { accent: 0xffc0492c, icon: 'shield-moon' }],
  [['follow', 'truck', 'user'], { accent: 0xff1e8f95, icon: 'directions-car-filled' }],
];

const kDefaultVisual: NotificationVisual = { accent: 0xff4a4741, icon: 'notifications' };

export function notificationVisual(type: string | null | undefined): NotificationVisual {
  const t = (type ?? '').toLowerCase();
  for (const [keywords, visual] of kVisuals) {
    if (keywords.some((k) => t.includes(k))) return visual;
  }
  return kDefaultVisual;
}

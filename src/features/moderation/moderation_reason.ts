/** How a report's reason reads and looks, wherever a reason is shown. */
import type { IconName } from '@/core/widgets/icon';

export interface ReasonLook {
  readonly label: string;
  readonly color: number;
  readonly icon: IconName;
}

const kMuted = 0xff4a4741;

const known: Readonly<Record<string, ReasonLook>> = {
  profanity_or_abuse: { label: 'Abuse', color: 0xffc0492c, icon: 'report' },
  permanently_closed: { label: 'Closed', color: 0xffcb7a2b, icon: 'do-not-disturb-on' },
  missing: { label: 'Missing', color: 0xff4e6b3a, icon: 'location-off' },
  incorrect: { label: 'Incorrect', color: 0xffe0a82e, icon: 'error-outline' },
  other: { label: 'Other', color: kMuted, icon: 'flag' },
};

export function reasonLook(reason: string | null | undefined): ReasonLook {
  if (reason == null || reason === '') return { label: 'Report', color: kMuted, icon: 'flag' };
  // A reason this app does not know yet is shown as the service sent it.
  return Object.hasOwn(known, reason)
    ? known[reason]
    : { label: reason, color: kMuted, icon: 'flag' };
}

export const ModerationReason = {
  label: (reason: string | null | undefined): string => reasonLook(reason).label,
};

/** The three decisions on a submitted place. */
export const ModAction = {
  approve: 'approve',
  needsInfo: 'needsInfo',
  reject: 'reject',
} as const;

export type ModAction = (typeof ModAction)[keyof typeof ModAction];

/** What each decision sends, and how its success reads. */
export const modActionEffects: Readonly<
  Record<ModAction, { status: string; label: string; asksFirst: boolean }>
> = {
  approve: { status: 'published', label: 'Approved', asksFirst: false },
  reject: { status: 'rejected', label: 'Rejected', asksFirst: true },
  needsInfo: {
    status: 'awaiting_moderation_response',
    label: 'Marked needs-info',
    asksFirst: false,
  },
};

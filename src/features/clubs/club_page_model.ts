/** What the club page decides from a club alone: who may post, the buttons, the events split. */
import type { ClubDetail, ClubSummary } from '@/models/club';
import type { EventModel } from '@/models/event';

/** Events that ended (or, without an end, started) more than this long ago are past. */
export const kPastEventAgeMs = 172_800_000;

/** A manager, or an active member. */
export function canPostIn(club: ClubSummary): boolean {
  return club.canManage || club.membership?.status === 'active';
}

export interface MembershipButtonLook {
  readonly label: string;
  readonly icon: 'hourglass-empty' | 'person-add';
  readonly enabled: boolean;
}

/** The membership button of the header, or null when the viewer is an active member. */
export function membershipButtonOf(club: ClubSummary): MembershipButtonLook | null {
  const status = club.membership?.status;
  if (status === 'active') return null;
  if (status === 'pending') return { label: 'Pending', icon: 'hourglass-empty', enabled: false };
  const asks = club.privacy === 'private' || club.privacy === 'invite_only';
  return { label: asks ? 'Request access' : 'Join club', icon: 'person-add', enabled: true };
}

/** An active member who does not own the club may leave it. */
export function canLeave(club: ClubSummary): boolean {
  return club.membership?.status === 'active' && club.membership.role !== 'owner';
}

export interface EventSplit {
  readonly upcoming: readonly EventModel[];
  /** Newest first. */
  readonly past: readonly EventModel[];
}

const eventTime = (e: EventModel): Date | null => e.endAt ?? e.startAt;

/**
 * Competitions are left out (they show under the club's comps). An event with neither
 * time is never past; the upcoming ones keep the service's order.
 */
export function splitEvents(events: readonly EventModel[], now: Date): EventSplit {
  const cutoff = now.getTime() - kPastEventAgeMs;
  const upcoming: EventModel[] = [];
  const past: EventModel[] = [];
  for (const e of events) {
    if (e.type === 'competition') continue;
    const at = eventTime(e);
    if (at != null && at.getTime() < cutoff) past.push(e);
    else upcoming.push(e);
  }
  past.sort((a, b) => (eventTime(b)?.getTime() ?? 0) - (eventTime(a)?.getTime() ?? 0));
  return { upcoming, past };
}

/** "1 photo added", "3 photos added". */
export function photosAddedText(count: number): string {
  return `${count} photo${count === 1 ? '' : 's'} added`;
}

export function inviteShareText(club: ClubSummary, link: string): string {
  return `Join ${club.name} on Quilo: ${link}`;
}

/** The toast after joining reads the club the service answered with, not the reloaded one. */
export function joinedText(answered: ClubDetail): string {
  return answered.membership?.status === 'pending' ? 'Request sent' : `Joined ${answered.name}`;
}

/**
 * The web address to open for a club's website or social link, or null when there is none
 * to open. Only web addresses are opened: the text is whatever the club's organiser typed,
 * and another scheme could start some other app. A bare host ("trail-dogs.example") is
 * read as an https address.
 */
export function externalUrlOf(text: string | null | undefined): string | null {
  const trimmed = text?.trim() ?? '';
  if (trimmed === '') return null;
  const withScheme = /^[a-z][a-z0-9+.-]*:/i.test(trimmed) ? trimmed : `https://${trimmed}`;
  try {
    const url = new URL(withScheme);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.toString() : null;
  } catch {
    return null;
  }
}

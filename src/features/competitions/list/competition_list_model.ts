/**
 * What the competition lists show, worked out without any view: the value the "Comps"
 * screen shows while the network list loads or fails, the hero band's figures, and the
 * pills of a competition card.
 */
import { AsyncValue } from '@/core/async_value';
import { formatEventTime, pluralize } from '@/core/format';
import type { IconName } from '@/core/widgets/icon';
import type { CompetitionSummary } from '@/models/competition';

import { statusWord } from '@/features/competitions/detail/competition_lifecycle';

export interface CompetitionLists {
  readonly network: readonly CompetitionSummary[];
  readonly offline: readonly CompetitionSummary[];
}

/**
 * The downloaded competitions stand in while the network list loads or has failed, so a
 * phone without a network still lists them, with no spinner and no error page. A failed
 * or loading offline list counts as empty and is never shown as such.
 */
export function competitionsScreenValue(
  network: AsyncValue<readonly CompetitionSummary[]>,
  offline: AsyncValue<readonly CompetitionSummary[]>,
): AsyncValue<CompetitionLists> {
  const offlineList = offline.status === 'data' ? offline.value : [];
  if (network.status === 'data') {
    return AsyncValue.data({ network: network.value, offline: offlineList });
  }
  if (network.status === 'loading' && network.previous) {
    return AsyncValue.data({ network: network.previous.value, offline: offlineList });
  }
  if (offlineList.length > 0) return AsyncValue.data({ network: [], offline: offlineList });
  return network.status === 'loading' ? AsyncValue.loading() : AsyncValue.error(network.error);
}

export interface HeroFigure {
  readonly value: string;
  readonly label: string;
  readonly icon: IconName;
}

/** The band's figures: the plain length of the list (no date is compared) and the entries. */
export function listHeroFigures(competitions: readonly CompetitionSummary[]): HeroFigure[] {
  const figures: HeroFigure[] = [
    { value: String(competitions.length), label: 'upcoming', icon: 'flag' },
  ];
  if (competitions.length > 0) {
    const entries = competitions.reduce((sum, c) => sum + c.entriesCount, 0);
    figures.push({ value: String(entries), label: 'entries', icon: 'groups' });
  }
  return figures;
}

export interface CardPill {
  readonly icon: IconName;
  readonly text: string;
  readonly highlighted: boolean;
}

export function cardStatusLine(c: CompetitionSummary, offline: boolean): string {
  return offline ? 'Offline ready' : statusWord(c);
}

/** The card's description, or null when it is only blanks. */
export function cardDescription(c: CompetitionSummary): string | null {
  const text = c.description?.trim() ?? '';
  return text === '' ? null : text;
}

export function cardPills(c: CompetitionSummary, offline: boolean): CardPill[] {
  const pills: CardPill[] = [];
  const plain = (icon: IconName, text: string) => pills.push({ icon, text, highlighted: false });
  const start = formatEventTime(c.startAt);
  if (start !== '') plain('calendar-today', start);
  const club = c.club?.name;
  if (club != null && club !== '') plain('groups', club);
  plain('person-add', `${c.entriesCount} ${c.entriesCount === 1 ? 'entry' : 'entries'}`);
  plain('route', pluralize(c.coursesCount, 'course'));
  if (c.myEntryId != null) pills.push({ icon: 'check', text: 'Entered', highlighted: true });
  if (offline) pills.push({ icon: 'offline-pin', text: 'Saved', highlighted: true });
  return pills;
}

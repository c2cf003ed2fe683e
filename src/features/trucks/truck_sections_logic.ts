/**
 * What the truck page and the garage work out from a truck: its pictures in order, the
 * tagline under the name, the builder's lines, the stat cells and the photo counts. Plain
 * functions, so each rule is tested without drawing anything.
 */
import { pluralize } from '@/core/format';
import type { IconName } from '@/core/widgets/icon';
import { CatalogMeta } from '@/models/catalog';
import type { ReactionSummary } from '@/models/reaction_summary';
import type { Truck, TruckOwner } from '@/models/truck';

const filled = (text: string | null | undefined): text is string => text != null && text !== '';

/** The dark page colour and its text colour. */
export const kTruckPageBackground = '#1A1814';
export const kTruckPageInk = '#E8E2D2';
export const kDangerColor = '#C0492C';
export const kAmber = '#E0A82E';

/** The truck's picture addresses: the thumbnail first, then each image, each once. */
export function galleryUrls(truck: Truck): string[] {
  const urls: string[] = [];
  const add = (url: string | null | undefined) => {
    if (filled(url) && !urls.includes(url)) urls.push(url);
  };
  add(truck.thumbnailUrl);
  for (const image of truck.images) add(image.url);
  return urls;
}

/** Discipline, scale, build form and colour, those that are there, joined with " · ". */
export function taglineOf(truck: Truck): string {
  const parts = [
    filled(truck.discipline) ? CatalogMeta.humanizeCategory(truck.discipline) : null,
    filled(truck.scale) ? `${truck.scale} scale` : null,
    filled(truck.buildForm) ? CatalogMeta.humanizeCategory(truck.buildForm) : null,
    filled(truck.color) ? truck.color : null,
  ];
  return parts.filter(filled).join(' · ');
}

/** The story, trimmed; null when there is none or only white space. */
export function storyTextOf(truck: Truck): string | null {
  const text = (truck.story ?? '').trim();
  return text === '' ? null : text;
}

/** The name on the page and the cards. */
export const truckNameOf = (truck: Truck): string =>
  filled(truck.name) ? truck.name : 'Unnamed rig';

/** The number of a truck's photos: its images, and its thumbnail when it has one. */
export function photoCountOf(truck: Truck): number {
  return truck.images.length + (filled(truck.thumbnailUrl) ? 1 : 0);
}

/** "1 truck" / "2 trucks" as the garage band's figure and label. */
export const countLabel = (count: number, word: string): string =>
  count === 1 ? word : `${word}s`;

/** A person's name as shown: trimmed, "Crawler" when it is missing or blank. */
export function shownName(name: string | null | undefined): string {
  const trimmed = (name ?? '').trim();
  return trimmed === '' ? 'Crawler' : trimmed;
}

/** The letter of an avatar without a picture: the name's first character, upper-cased. */
export function avatarLetter(name: string): string {
  const first = Array.from(name)[0] ?? '';
  return first.toUpperCase();
}

/** City, the number of rigs and the year joined, those that apply, joined with " · ". */
export function builderInfoLine(owner: TruckOwner): string {
  const parts: string[] = [];
  if (filled(owner.city)) parts.push(owner.city);
  if (owner.rigsCount != null && owner.rigsCount > 0) parts.push(pluralize(owner.rigsCount, 'rig'));
  if (owner.memberSince != null) parts.push(`since ${owner.memberSince}`);
  return parts.join(' · ');
}

export interface Callout {
  readonly icon: IconName;
  readonly label: string;
  readonly value: string;
}

export function calloutsOf(truck: Truck): Callout[] {
  return [
    {
      icon: 'terrain',
      label: 'Built for',
      value: filled(truck.discipline)
        ? CatalogMeta.humanizeCategory(truck.discipline)
        : 'All terrain',
    },
    { icon: 'straighten', label: 'Scale', value: filled(truck.scale) ? truck.scale : '—' },
    {
      icon: 'build',
      label: 'Build type',
      value: filled(truck.buildForm) ? CatalogMeta.humanizeCategory(truck.buildForm) : 'Custom',
    },
  ];
}

/** The stat bar's six cells, in rows of two. */
export function statCellsOf(truck: Truck): Callout[] {
  const orDash = (text: string | null | undefined) => (filled(text) ? text : '—');
  const parts = truck.buildComponents.length;
  return [
    { icon: 'factory', label: 'Manufacturer', value: orDash(truck.manufacturer) },
    { icon: 'directions-car', label: 'Model', value: orDash(truck.model) },
    { icon: 'bolt', label: 'Motor', value: orDash(truck.motor) },
    { icon: 'input', label: 'ESC', value: orDash(truck.esc) },
    { icon: 'straighten', label: 'Scale', value: orDash(truck.scale) },
    { icon: 'list', label: 'Parts', value: parts > 0 ? String(parts) : '—' },
  ];
}

/** The line over the reaction control: the four most used emoji and the total. */
export function reactionHeadline(
  summary: ReactionSummary,
): { faces: string[]; total: string } | null {
  if (summary.reactionsCount <= 0) return null;
  const n = summary.reactionsCount;
  return { faces: summary.faces.slice(0, 4), total: `${n} ${n === 1 ? 'reaction' : 'reactions'}` };
}

/** The shared-element tag of a truck's picture, on its card and its page's header. */
export const heroTagOf = (prefix: string, truck: Truck): string => `${prefix}-img-${truck.id}`;

/** The delete dialog's title. */
export const deleteTitleOf = (truck: Truck): string =>
  `Delete ${filled(truck.name) ? truck.name : 'this truck'}?`;

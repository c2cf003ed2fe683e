/**
 * The garage: trucks with their photos, parts, sponsors and video, emoji reactions, threaded
 * comments and generated blueprints.
 *
 *   GET    /trucks                          the signed-in user's trucks, {"data": [...]}
 *   GET    /trucks/:idOrSlug                one truck, to anybody
 *   POST   /trucks                          {"truck": attributes} → 201 and the truck
 *   PATCH  /trucks/:id                      {"truck": attributes} and/or {"photos": [{key}]}
 *                                           (keys from "/uploads/presign"), or multipart
 *                                           with the file "hero_image"
 *   DELETE /trucks/:id                      the owner's own truck
 *   POST   /trucks/:id/reactions            {"emoji"}: adds, changes or takes back the
 *                                           viewer's reaction; answers the reaction summary
 *   POST   /trucks/:id/generate_blueprint   202; the blueprint shows on the truck once
 *                                           `blueprintDelayMs` have passed
 *   GET    /trucks/:id/comments             top-level comments, each with its replies
 *   POST   /trucks/:id/comments             {"comment": {"body", "parent_id"?}} → 201
 *   DELETE /comments/:id                    its author, the truck's owner or a moderator
 *
 * Attributes a truck takes: "name" (required), "manufacturer", "model", "motor", "esc",
 * "color", "scale", "description", "story", "video_url" (a YouTube link gives
 * "youtube_id", and a "/shorts/" link "video_short"), "discipline", "build_form",
 * "chassis_variant_id" and "build_components_attributes" (rows with "id" change that part,
 * with "_destroy": true remove it, without "id" add one). Unknown keys are ignored, as the
 * real service does. The build sheet is made from the parts, one row per part.
 *
 * Other modules read and change the same trucks through `trucksOf(dev)`.
 */
import type { Context } from 'hono';

import { unauthorized, userOf, type DevContext, type ResourceModule } from '../context';
import type { SeedUser } from '../seed';
import { invalid, notFound } from './places';
import { fileUrl, placesState, storeUpload } from './places_state';

type Json = Record<string, unknown>;

/**
 * `latitude` and `longitude` are stored with the photo, but `truckJson` leaves them out of its
 * answer.
 */
export interface TruckImageRow {
  id: number;
  url: string;
  source: string;
  latitude: number | null;
  longitude: number | null;
}

/**
 * A part is described either by catalog ids, with the names copied in when it is saved, or by
 * `customBrand` and `customModel`. Its position is not stored: the order of `components` is the
 * position.
 */
export interface BuildComponentRow {
  id: number;
  category: string;
  subcategory: string | null;
  brandId: number | null;
  brandName: string | null;
  partId: number | null;
  modelLabel: string | null;
  customBrand: string | null;
  customModel: string | null;
  notes: string | null;
}

/**
 * Sponsors are not among the attributes `applyAttributes` takes, so a client cannot change them
 * through the truck routes.
 */
export interface SponsorRow {
  id: number;
  name: string;
  logoUrl: string | null;
}

/**
 * `variantId` is kept even when no catalog names are found for it; the other three are then null.
 */
export interface ChassisRow {
  variantId: number;
  label: string | null;
  brand: string | null;
  model: string | null;
}

/**
 * The stored form of a truck, which `truckJson` turns into the answer. `slug` is set when the
 * truck is made and stays the same when it is renamed, so links by slug keep working.
 */
export interface TruckRow {
  id: number;
  slug: string;
  ownerId: number;
  name: string | null;
  manufacturer: string | null;
  model: string | null;
  motor: string | null;
  esc: string | null;
  color: string | null;
  description: string | null;
  scale: string | null;
  discipline: string | null;
  buildForm: string | null;
  story: string | null;
  /** "approved", "flagged", or null without a story. */
  storyModeration: string | null;
  /**
   * Kept as sent, apart from trimming. The video id and the short flag are worked out from it on
   * each read.
   */
  videoUrl: string | null;
  thumbnailUrl: string | null;
  heroImageUrl: string | null;
  heroFallbackKey: string | null;
  blueprintUrl: string | null;
  /** When a blueprint was asked for (ms since the epoch); null when none is being drawn. */
  blueprintRequestedAt: number | null;
  chassis: ChassisRow | null;
  /**
   * Order matters: the first image becomes the thumbnail when photos are attached to a truck that
   * has none.
   */
  images: TruckImageRow[];
  components: BuildComponentRow[];
  sponsors: SponsorRow[];
  /** User id → that user's emoji. */
  reactions: Map<number, string>;
  createdAt: string;
}

/**
 * `parentId` points at a top-level comment, which keeps threads one level deep. A hidden comment
 * keeps its row and its text; `commentJson` withholds the body.
 */
export interface TruckCommentRow {
  id: number;
  truckId: number;
  userId: number;
  /** The top-level comment this one answers, or null. */
  parentId: number | null;
  body: string;
  hidden: boolean;
  underReview: boolean;
  createdAt: string;
}

/**
 * Deleting replaces the `trucks` and `comments` arrays, so read them from the state each time and
 * do not hold on to one of them.
 */
export interface TrucksState {
  trucks: TruckRow[];
  comments: TruckCommentRow[];
  /** How long a blueprint takes to draw; tests may shorten it. */
  blueprintDelayMs: number;
  /**
   * One counter for trucks, parts, photos and comments alike. It starts at 10,000, above the ids
   * in the seed, so new rows do not collide with seeded ones.
   */
  nextId: number;
}

/**
 * Names of catalog brands, parts and chassis variants, for the parts a truck is given by
 * id. The catalog module may set them; without them those names are left out.
 */
export interface CatalogNames {
  brandName(id: number): string | null;
  partLabel(id: number): string | null;
  chassis(
    variantId: number,
  ): { label: string | null; brand: string | null; model: string | null } | null;
}

/**
 * Held by the module and not in a state slice, so all development servers in one process share it.
 */
let catalogNames: CatalogNames | null = null;

/**
 * Affects later saves only: names already copied into a part or chassis stay as they are. Null
 * turns the lookup off.
 */
export function setCatalogNames(names: CatalogNames | null): void {
  catalogNames = names;
}

/**
 * Sent with each reaction summary as the choices on offer, and also the list a posted emoji must
 * match exactly.
 */
export const REACTION_OPTIONS = ['👍', '🔥', '😍', '🤘', '😂', '😮'];
const BLUEPRINT_DELAY_MS = 20_000;

/**
 * The same seed word gives the same picture each time, so the seeded trucks look alike from run to
 * run.
 */
const photo = (seed: string, w = 800, h = 600) => `https://picsum.photos/seed/${seed}/${w}/${h}`;

/**
 * A part entered by hand. With the catalog fields null, its display name comes from the custom
 * pair: "Pro-Line" and "Hyrax 1.9" give "Pro-Line Hyrax 1.9".
 */
function component(
  id: number,
  category: string,
  customBrand: string | null,
  customModel: string | null,
  notes: string | null = null,
): BuildComponentRow {
  return {
    id,
    category,
    subcategory: null,
    brandId: null,
    brandName: null,
    partId: null,
    modelLabel: null,
    customBrand,
    customModel,
    notes,
  };
}

/**
 * Makes new arrays and a new Map at each call, so trucks built from it do not share parts, photos
 * or reactions. The creation date is fixed, and `createTruck` puts the current time over it.
 */
function blankTruck(id: number, ownerId: number, slug: string): TruckRow {
  return {
    id,
    slug,
    ownerId,
    name: null,
    manufacturer: null,
    model: null,
    motor: null,
    esc: null,
    color: null,
    description: null,
    scale: null,
    discipline: null,
    buildForm: null,
    story: null,
    storyModeration: null,
    videoUrl: null,
    thumbnailUrl: null,
    heroImageUrl: null,
    heroFallbackKey: 'truck',
    blueprintUrl: null,
    blueprintRequestedAt: null,
    chassis: null,
    images: [],
    components: [],
    sponsors: [],
    reactions: new Map(),
    createdAt: '2026-10-01T12:00:00.000Z',
  };
}

/**
 * Builds all rows afresh at each call, so changes to one state do not reach another. The tests
 * rely on these ids, owners and counts.
 */
function seed(): TrucksState {
  const redBronco: TruckRow = {
    ...blankTruck(1, 1, 'red-bronco'),
    name: 'Red Bronco',
    manufacturer: 'Traxxas',
    model: 'TRX-4',
    motor: 'Holmes Hobbies Torquemaster 540',
    esc: 'Hobbywing Fusion SE',
    color: 'Candy red',
    description:
      'A trail rig that lives on slickrock: low centre of gravity, soft links, brass everywhere.',
    scale: '1/10',
    discipline: 'trail',
    buildForm: 'scale_build',
    story:
      'Started as a roller from a swap meet. Two summers in Moab later it has new links, brass knuckles and a paint job that took longer than the rest of the build.',
    storyModeration: 'approved',
    thumbnailUrl: photo('red-bronco-1'),
    images: [
      { id: 11, url: photo('red-bronco-1'), source: 'user', latitude: null, longitude: null },
      { id: 12, url: photo('red-bronco-2'), source: 'user', latitude: null, longitude: null },
      { id: 13, url: photo('red-bronco-3'), source: 'user', latitude: null, longitude: null },
    ],
    components: [
      component(21, 'tires', 'Pro-Line', 'Hyrax 1.9', 'Foams cut down'),
      component(22, 'wheels', 'Vanquish', 'KMC XD127'),
      component(23, 'servo', 'Reefs RC', '99Micro'),
      component(24, 'links', 'Treal', 'Aluminium link set'),
    ],
    sponsors: [
      { id: 31, name: 'Pro-Line', logoUrl: photo('sponsor-proline', 64, 64) },
      { id: 32, name: 'Moab Hobby Shack', logoUrl: null },
    ],
    reactions: new Map([
      [2, '🔥'],
      [3, '🔥'],
      [4, '👍'],
    ]),
  };
  // Covers a flagged story, and a truck with a thumbnail but no photos.
  const blueBronco: TruckRow = {
    ...blankTruck(501, 1, 'blue-bronco'),
    name: 'Blue Bronco',
    manufacturer: 'Traxxas',
    model: 'TRX-4',
    scale: '1/10',
    story: 'Bought it for the body, kept it for the portals.',
    storyModeration: 'flagged',
    thumbnailUrl: photo('blue-bronco'),
    createdAt: '2026-10-10T12:00:00.000Z',
  };
  // Covers a finished blueprint, and a truck without a thumbnail or a story.
  const greenGecko: TruckRow = {
    ...blankTruck(502, 1, 'green-gecko'),
    name: 'Green Gecko',
    manufacturer: 'Axial',
    model: 'SCX10 III',
    blueprintUrl: photo('blueprint-502', 1200, 800),
    createdAt: '2026-10-20T12:00:00.000Z',
  };
  // Belongs to user 2, which makes it the truck that user 1 is refused with 403. Its thumbnail is
  // not among its images.
  const promoRig: TruckRow = {
    ...blankTruck(503, 2, 'promo-rig'),
    name: 'Promo Rig',
    manufacturer: 'Element',
    model: 'Enduro',
    thumbnailUrl: photo('promo-rig'),
    images: [
      { id: 14, url: photo('promo-rig-2'), source: 'user', latitude: null, longitude: null },
    ],
  };
  // The comments on truck 1 cover a thread (41 with its reply 42), a hidden comment (43) and one
  // under review (44).
  return {
    trucks: [redBronco, blueBronco, greenGecko, promoRig],
    comments: [
      comment(41, 1, 2, null, 'That stance is perfect. What springs are those?'),
      comment(42, 1, 1, 41, 'Thanks! Stock springs, softer oil.'),
      { ...comment(43, 1, 3, null, 'Buy cheap parts at my shop!!!'), hidden: true },
      {
        ...comment(44, 1, 4, null, 'Is that the 1.9 Hyrax in the red compound?'),
        underReview: true,
      },
    ],
    blueprintDelayMs: BLUEPRINT_DELAY_MS,
    nextId: 10_000,
  };
}

/**
 * The day is taken from the last digit of the id, so it stays between 10 and 19: comment 41 is
 * dated 2026-11-11.
 */
function comment(
  id: number,
  truckId: number,
  userId: number,
  parentId: number | null,
  body: string,
): TruckCommentRow {
  return {
    id,
    truckId,
    userId,
    parentId,
    body,
    hidden: false,
    underReview: false,
    createdAt: `2026-11-${String(10 + (id % 10)).padStart(2, '0')}T18:00:00.000Z`,
  };
}

/** The trucks' part of the state, for this module and any other that shows trucks. */
export const trucksOf = (dev: DevContext): TrucksState => dev.slice<TrucksState>('trucks', seed);

/** The trucks of one user, oldest first. */
export function garageOf(dev: DevContext, userId: number): TruckRow[] {
  // New trucks are pushed at the end and the filter keeps that order. The rows are the stored
  // ones, not copies.
  return trucksOf(dev).trucks.filter((t) => t.ownerId === userId);
}

/** The truck with this id, or by its slug. */
export function findTruck(dev: DevContext, idOrSlug: string): TruckRow | null {
  const trucks = trucksOf(dev).trucks;
  // Digits are tried as an id first and then fall through to the slugs, so a truck with the slug
  // "2024" is still found as long as no truck has that id.
  if (/^\d+$/.test(idOrSlug)) {
    const byId = trucks.find((t) => t.id === Number(idOrSlug));
    if (byId) return byId;
  }
  return trucks.find((t) => t.slug === idOrSlug) ?? null;
}

// JSON

export function reactionSummaryJson(row: TruckRow, viewer: SeedUser | null) {
  // Emojis appear in the order in which they first occur in the Map; users 2 and 3 with 🔥 and user
  // 4 with 👍 give 🔥 2, then 👍 1. An emoji nobody chose gets no row.
  const counts = new Map<string, number>();
  for (const emoji of row.reactions.values()) counts.set(emoji, (counts.get(emoji) ?? 0) + 1);
  // The Map holds one emoji per user, so its size is the total. Without a viewer `my_reaction` is
  // null.
  return {
    reaction_options: REACTION_OPTIONS,
    reactions: [...counts].map(([emoji, count]) => ({ emoji, count })),
    my_reaction: viewer ? (row.reactions.get(viewer.id) ?? null) : null,
    reactions_count: row.reactions.size,
  };
}

/**
 * Turns a category key into a label: "shock_oil" becomes "Shock oil".
 */
const humanize = (key: string) =>
  key === '' ? '' : (key.charAt(0).toUpperCase() + key.slice(1)).replace(/_/g, ' ');

/**
 * `position` is the part's index in the list, handed over by `map`.
 */
function componentJson(c: BuildComponentRow, position: number) {
  // Catalog names come before custom ones. A catalog part whose names were not found has neither,
  // so its `display_name` is empty and the build sheet shows a dash.
  const brand = c.brandName ?? c.customBrand;
  const model = c.modelLabel ?? c.customModel;
  return {
    id: c.id,
    category: c.category,
    subcategory: c.subcategory,
    brand_id: c.brandId,
    brand_name: c.brandName,
    part_id: c.partId,
    model_label: c.modelLabel,
    custom_brand: c.customBrand,
    custom_model: c.customModel,
    notes: c.notes,
    position,
    source: c.partId != null ? 'catalog' : 'manual',
    display_name: [brand, model].filter((p) => p != null && p !== '').join(' '),
    from_catalog: c.partId != null,
  };
}

/**
 * Null when no user has this id. The slug is made from the full name at each read, `rigs_count`
 * counts the stored trucks, and `member_since` is the first four characters of the creation date,
 * as a number.
 */
function builderJson(dev: DevContext, ownerId: number) {
  const u = dev.state().users.find((x) => x.id === ownerId);
  if (!u) return null;
  return {
    id: u.id,
    name: u.full_name,
    slug: u.full_name ? u.full_name.toLowerCase().replace(/[^a-z0-9]+/g, '-') : null,
    avatar_url: u.profile_pic_url,
    city: u.city,
    rigs_count: garageOf(dev, u.id).length,
    member_since: Number(u.created_at.slice(0, 4)),
  };
}

/** The video's id and whether it is a short, for a YouTube link. */
export function youtubeOf(url: string | null): { id: string; short: boolean } | null {
  if (!url) return null;
  // Each pattern is paired with whether it means a short. The watch pattern allows other
  // parameters before "v": "watch?list=a&v=abcdef" gives "abcdef". An id needs at least six
  // characters.
  const patterns: [RegExp, boolean][] = [
    [/youtube\.com\/shorts\/([A-Za-z0-9_-]{6,})/, true],
    [/youtube\.com\/watch\?(?:.*&)?v=([A-Za-z0-9_-]{6,})/, false],
    [/youtu\.be\/([A-Za-z0-9_-]{6,})/, false],
    [/youtube\.com\/embed\/([A-Za-z0-9_-]{6,})/, false],
  ];
  for (const [re, short] of patterns) {
    const m = re.exec(url);
    if (m) return { id: m[1], short };
  }
  return null;
}

/** Shows the blueprint once it has had time to draw. */
function settleBlueprint(state: TrucksState, row: TruckRow): void {
  // No timer runs; a request is finished by the first read of the truck after the delay.
  if (row.blueprintRequestedAt == null) return;
  // With a delay of 20,000 ms, a read after 19,999 ms still waits and one after 20,000 ms shows
  // the blueprint. A delay of 0 finishes at the next read.
  if (Date.now() - row.blueprintRequestedAt < state.blueprintDelayMs) return;
  // Clearing the time lets a later request start a new drawing.
  row.blueprintRequestedAt = null;
  row.blueprintUrl = photo(`blueprint-${row.id}`, 1200, 800);
}

/**
 * Filters by truck alone, so replies and hidden comments are included. The seed gives truck 1 a
 * `comments_count` of 4, though its list has three top-level rows.
 */
function visibleComments(state: TrucksState, truckId: number): TruckCommentRow[] {
  return state.comments.filter((c) => c.truckId === truckId);
}

/**
 * Builds the full answer for a truck. The viewer affects nothing but `my_reaction`, so a null
 * viewer gets the same truck as its owner.
 */
export function truckJson(dev: DevContext, row: TruckRow, viewer: SeedUser | null) {
  const state = trucksOf(dev);
  // Has to come before the answer is built, since it may fill in `blueprintUrl`. Reading a truck
  // can therefore change its row.
  settleBlueprint(state, row);
  const video = youtubeOf(row.videoUrl);
  return {
    id: row.id,
    slug: row.slug,
    name: row.name,
    manufacturer: row.manufacturer,
    model: row.model,
    motor: row.motor,
    esc: row.esc,
    color: row.color,
    description: row.description,
    thumbnail_url: row.thumbnailUrl,
    builder: builderJson(dev, row.ownerId),
    images: row.images.map(({ id, url, source }) => ({ id, url, source })),
    scale: row.scale,
    discipline: row.discipline,
    build_form: row.buildForm,
    story: row.story,
    story_moderation: row.storyModeration,
    video_url: row.videoUrl,
    youtube_id: video?.id ?? null,
    video_embed_url: video ? `https://www.youtube.com/embed/${video.id}` : null,
    video_short: video?.short ?? false,
    blueprint_url: row.blueprintUrl,
    chassis: row.chassis
      ? {
          variant_id: row.chassis.variantId,
          label: row.chassis.label,
          brand: row.chassis.brand,
          model: row.chassis.model,
        }
      : null,
    build_components: row.components.map(componentJson),
    spec_sheet: row.components.map((c, i) => ({
      label: humanize(c.category),
      value: componentJson(c, i).display_name || '—',
    })),
    sponsor_brands: row.sponsors.map((s) => ({ id: s.id, name: s.name, logo_url: s.logoUrl })),
    comments_count: visibleComments(state, row.id).length,
    ...reactionSummaryJson(row, viewer),
    hero_image_url: row.heroImageUrl,
    hero_fallback_key: row.heroFallbackKey,
    created_at: row.createdAt,
  };
}

/**
 * Also decides `can_delete` in the JSON, so what a client is shown and what the DELETE route
 * allows stay in step.
 */
function canDeleteComment(dev: DevContext, c: TruckCommentRow, viewer: SeedUser | null): boolean {
  if (!viewer) return false;
  if (viewer.id === c.userId || viewer.is_moderator) return true;
  // If the truck is gone, the owner is undefined and matches no viewer.
  return trucksOf(dev).trucks.find((t) => t.id === c.truckId)?.ownerId === viewer.id;
}

/**
 * Calls itself for the replies. This ends after one level, because a reply is stored under a
 * top-level comment and so has no replies of its own.
 */
export function commentJson(dev: DevContext, c: TruckCommentRow, viewer: SeedUser | null): Json {
  const author = dev.state().users.find((u) => u.id === c.userId);
  const replies = trucksOf(dev).comments.filter((r) => r.parentId === c.id);
  // The body of a hidden comment is null for all viewers, its author and moderators included.
  return {
    id: c.id,
    parent_id: c.parentId,
    body: c.hidden ? null : c.body,
    hidden: c.hidden,
    under_review: c.underReview,
    can_delete: canDeleteComment(dev, c, viewer),
    created_at: c.createdAt,
    user: author
      ? { id: author.id, name: author.full_name, avatar_url: author.profile_pic_url }
      : null,
    replies: replies.map((r) => commentJson(dev, r, viewer)),
  };
}

// Changes

const kTextAttributes: Record<string, keyof TruckRow> = {
  name: 'name',
  manufacturer: 'manufacturer',
  model: 'model',
  motor: 'motor',
  esc: 'esc',
  color: 'color',
  description: 'description',
  scale: 'scale',
  discipline: 'discipline',
  build_form: 'buildForm',
  story: 'story',
  video_url: 'videoUrl',
};

/**
 * `typeof` gives "object" for null and for arrays too, so both are ruled out by hand.
 */
const isObject = (v: unknown): v is Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Blank text counts as no value: "  " gives null and " Nice " gives "Nice".
 */
const textOrNull = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);
/**
 * Takes whole numbers and strings of digits, so 77 and "77" both give 77, while "7.5" and "" give
 * null.
 */
const intOrNull = (v: unknown) =>
  typeof v === 'number' && Number.isInteger(v)
    ? v
    : typeof v === 'string' && /^\d+$/.test(v)
      ? Number(v)
      : null;

/**
 * Messages by the name of the attribute, in the shape handed to `invalid`.
 */
type Errors = Record<string, string[]>;

/** Applies `attributes` to `row`; the errors found, with nothing changed when there are any. */
export function applyAttributes(
  state: TrucksState,
  row: TruckRow,
  attributes: Json,
  creating: boolean,
): Errors | null {
  // Errors are gathered across the attributes, so one answer can report several.
  const errors: Errors = {};
  // All changes go to this copy. `components` is copied as well because it is spliced below; the
  // other lists and the reactions are still shared with `row` and must not be changed here.
  const next: TruckRow = { ...row, components: [...row.components] };
  for (const [key, field] of Object.entries(kTextAttributes)) {
    // A key left out keeps the old value, while null or blank text clears the field.
    if (!(key in attributes)) continue;
    const value = attributes[key];
    if (value !== null && typeof value !== 'string') {
      errors[key] = ['must be text'];
      continue;
    }
    // The cast is needed because the field name is known only at run time. The fields in
    // `kTextAttributes` all hold text or null.
    (next as unknown as Record<string, unknown>)[field] = textOrNull(value);
  }
  // A new truck needs a name even when the key was not sent; a change is checked only when it
  // sends one.
  if ((creating || 'name' in attributes) && next.name == null) errors.name = ["can't be blank"];
  if (next.name != null && next.name.length > 80)
    errors.name = ['is too long (at most 80 characters)'];
  // Checked only when a link is sent, so changing other fields does not test the stored one again.
  if ('video_url' in attributes && next.videoUrl != null && !youtubeOf(next.videoUrl)) {
    errors.video_url = ['must be a YouTube link'];
  }
  // Sending a story marks it approved, even one that was flagged before; clearing it clears the
  // mark.
  if ('story' in attributes) next.storyModeration = next.story == null ? null : 'approved';
  if ('chassis_variant_id' in attributes) {
    const raw = attributes.chassis_variant_id;
    const variantId = intOrNull(raw);
    // Null and "" both mean "no chassis". Anything else must read as a whole number: "12" is taken
    // and "12a" is an error.
    if (raw !== null && raw !== '' && variantId == null) {
      errors.chassis_variant_id = ['must be a number'];
    } else if (variantId == null) {
      next.chassis = null;
    } else {
      // Names are copied at this moment. An id the catalog does not know is still stored, with
      // null names.
      const named = catalogNames?.chassis(variantId) ?? null;
      next.chassis = {
        variantId,
        label: named?.label ?? null,
        brand: named?.brand ?? null,
        model: named?.model ?? null,
      };
    }
  }
  // Parts that the list does not mention stay, so an empty list changes nothing.
  if ('build_components_attributes' in attributes) {
    const rows = attributes.build_components_attributes;
    if (!Array.isArray(rows)) {
      errors.build_components = ['must be a list'];
    } else {
      // Sorted by `position`, or by place in the list where a row has none that can be read. The
      // index is kept beside each row because the fallback needs the original place after rows
      // have moved.
      const ordered = rows
        .map((r, i) => ({ r, i }))
        .sort(
          (a, b) =>
            (intOrNull(isObject(a.r) ? a.r.position : null) ?? a.i) -
            (intOrNull(isObject(b.r) ? b.r.position : null) ?? b.i),
        );
      // Rows are applied one after another to the copied list, so each sees the effect of those
      // before it. The first bad row ends the loop.
      for (const { r } of ordered) {
        if (!isObject(r)) {
          errors.build_components = ['must be objects'];
          break;
        }
        const id = intOrNull(r.id);
        const existing = id == null ? -1 : next.components.findIndex((c) => c.id === id);
        // A part of another truck is not in this list either, so its id is refused as well.
        if (id != null && existing < 0) {
          errors.build_components = [`has no part with id ${id}`];
          break;
        }
        // Takes the flag as a boolean or as text. A row to be removed that has no id was never
        // stored, and is skipped without an error.
        if (r._destroy === true || r._destroy === '1' || r._destroy === 'true') {
          if (existing >= 0) next.components.splice(existing, 1);
          continue;
        }
        const category = textOrNull(r.category) ?? 'other';
        const partId = intOrNull(r.part_id);
        const brandId = intOrNull(r.brand_id);
        // The row replaces the whole part, with the id carried over. Numbers taken from `nextId`
        // are not given back if a later row fails, so ids may have gaps.
        const made: BuildComponentRow = {
          id: id ?? state.nextId++,
          category,
          subcategory: textOrNull(r.subcategory),
          brandId,
          brandName: brandId != null ? (catalogNames?.brandName(brandId) ?? null) : null,
          partId,
          modelLabel: partId != null ? (catalogNames?.partLabel(partId) ?? null) : null,
          customBrand: partId != null ? null : textOrNull(r.custom_brand),
          customModel: partId != null ? null : textOrNull(r.custom_model),
          notes: textOrNull(r.notes),
        };
        if (existing >= 0) {
          // A changed part moves to where this request puts it.
          next.components.splice(existing, 1);
        }
        // Parts not sent stay in front. With parts 21, 22, 23 and 24, sending just 22 gives 21,
        // 23, 24, 22.
        next.components.push(made);
      }
    }
  }
  if (Object.keys(errors).length > 0) return errors;
  // Copies into the same object, because the state's list and the caller hold on to `row` itself.
  Object.assign(row, next);
  return null;
}

/**
 * "Night Owl" becomes "night-owl"; if that is taken, a truck with id 10001 gets "night-owl-10001".
 * A name without Latin letters or digits falls back to "rig".
 */
function slugFor(state: TrucksState, name: string, id: number): string {
  const base =
    name
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '') || 'rig';
  return state.trucks.some((t) => t.slug === base) ? `${base}-${id}` : base;
}

/** A truck of `ownerId` with just these fields, for the rigs of made-up crawlers. */
export function addPlainTruck(
  dev: DevContext,
  ownerId: number,
  fields: Pick<TruckRow, 'name' | 'manufacturer' | 'model'>,
): TruckRow {
  // Skips `applyAttributes`, so the fields are stored unchecked and the caller must pass usable
  // ones. A null name gives a slug based on "rig".
  const state = trucksOf(dev);
  const id = state.nextId++;
  const row: TruckRow = { ...blankTruck(id, ownerId, ''), ...fields };
  row.slug = slugFor(state, row.name ?? '', id);
  state.trucks.push(row);
  return row;
}

/** A new truck of `owner`, or the errors that kept it from being made. */
export function createTruck(
  dev: DevContext,
  ownerId: number,
  attributes: Json,
): { row: TruckRow } | { errors: Errors } {
  const state = trucksOf(dev);
  const id = state.nextId++;
  const row: TruckRow = { ...blankTruck(id, ownerId, ''), createdAt: new Date().toISOString() };
  // The row is not in the state yet, so a refused truck leaves nothing behind except a used id.
  const errors = applyAttributes(state, row, attributes, true);
  if (errors) return { errors };
  // Comes after the attributes because the slug is made from the trimmed name.
  row.slug = slugFor(state, row.name ?? '', id);
  state.trucks.push(row);
  return { row };
}

// Routes

async function jsonBody(c: Context): Promise<Json | null> {
  // Malformed JSON, an array or a bare value all give null, which the routes answer as if the
  // fields were missing.
  const body = (await c.req.json().catch(() => null)) as unknown;
  return isObject(body) ? body : null;
}

export const trucksResource: ResourceModule = (api, dev) => {
  /** The truck of the route that the signed-in user owns, or the answer to send instead. */
  function ownTruck(c: Context): { user: SeedUser; row: TruckRow } | Response {
    // The order sets the answer: 401 without a user, 404 without a truck, then 403 for somebody
    // else's. Callers tell the two results apart with `instanceof Response`.
    const user = userOf(c, dev);
    if (!user) return unauthorized(c);
    const row = findTruck(dev, c.req.param('id') ?? '');
    if (!row) return notFound(c);
    if (row.ownerId !== user.id) return c.json({ error: "You can't change this truck." }, 403);
    return { user, row };
  }

  api.get('/trucks', (c) => {
    const user = userOf(c, dev);
    if (!user) return unauthorized(c);
    return c.json({ data: garageOf(dev, user.id).map((t) => truckJson(dev, t, user)) });
  });

  api.post('/trucks', async (c) => {
    const user = userOf(c, dev);
    if (!user) return unauthorized(c);
    const body = await jsonBody(c);
    if (!isObject(body?.truck)) return invalid(c, { truck: ['must be sent'] });
    // A create sent again with its "Idempotency-Key" (its answer was lost) gets the truck made.
    const keys = dev.slice('truck_idempotency_keys', () => new Map<string, number>());
    // A blank header counts as none, and the truck is then created without being remembered.
    const key = c.req.header('idempotency-key')?.trim() || null;
    // The user id is part of the key, so two users who send the same one do not get each other's
    // truck.
    const known = key ? keys.get(`${user.id}:${key}`) : undefined;
    // If that truck has been deleted since, nothing is found and a new one is made under the same
    // key.
    const again = known == null ? undefined : trucksOf(dev).trucks.find((t) => t.id === known);
    if (again) return c.json(truckJson(dev, again, user), 201);
    const made = createTruck(dev, user.id, body.truck);
    if ('errors' in made) return invalid(c, made.errors);
    // Stored after success only, so a refused create can be corrected and sent again with its key.
    if (key) keys.set(`${user.id}:${key}`, made.row.id);
    return c.json(truckJson(dev, made.row, user), 201);
  });

  api.get('/trucks/:id', (c) => {
    const row = findTruck(dev, c.req.param('id'));
    if (!row) return notFound(c);
    return c.json(truckJson(dev, row, userOf(c, dev)));
  });

  api.patch('/trucks/:id', async (c) => {
    const found = ownTruck(c);
    if (found instanceof Response) return found;
    const { user, row } = found;
    const state = trucksOf(dev);
    // A multipart request changes the hero image and returns here; its other fields are not read.
    if ((c.req.header('content-type') ?? '').includes('multipart/form-data')) {
      const form = await c.req.parseBody();
      const file = form.hero_image;
      // A plain text field of this name arrives as a string, and is refused like a missing file.
      if (!(file instanceof File)) return invalid(c, { hero_image: ["can't be blank"] });
      const places = placesState(dev);
      // The counter in the name keeps two hero images of one truck apart.
      const stored = storeUpload(
        places,
        `${places.nextId++}-truck${row.id}.jpg`,
        Buffer.from(await file.arrayBuffer()),
        file.type,
      );
      row.heroImageUrl = fileUrl(c, stored.key);
      // The hero image also replaces the thumbnail, even when one was set.
      row.thumbnailUrl = row.heroImageUrl;
      return c.json(truckJson(dev, row, user));
    }
    const body = await jsonBody(c);
    if (!body || (!isObject(body.truck) && !Array.isArray(body.photos))) {
      return invalid(c, { truck: ['must be sent'] });
    }
    // Photos attached again under their "Idempotency-Key" (the answer was lost) add nothing.
    const keys = dev.slice('truck_photo_keys', () => new Set<string>());
    const key = c.req.header('idempotency-key')?.trim();
    // Null unless photos are sent with a key. The truck and the user are part of it, so the same
    // key on another truck counts as new.
    const slot = key && Array.isArray(body.photos) ? `${row.id}:${user.id}:${key}` : null;
    // Returns before the attributes are applied, so a repeated request changes nothing at all.
    if (slot && keys.has(slot)) return c.json(truckJson(dev, row, user));
    // Photos are collected here and join the truck at the end. An unknown key or a bad attribute
    // therefore refuses the whole request and leaves the truck unchanged.
    const added: TruckImageRow[] = [];
    if (Array.isArray(body.photos)) {
      const uploads = placesState(dev).uploads;
      for (const raw of body.photos) {
        const p = isObject(raw) ? raw : {};
        if (typeof p.key !== 'string' || !uploads.has(p.key)) {
          return invalid(c, { photos: ['has an unknown upload key'] });
        }
        added.push({
          id: state.nextId++,
          url: fileUrl(c, p.key),
          source: 'user',
          latitude: typeof p.latitude === 'number' ? p.latitude : null,
          longitude: typeof p.longitude === 'number' ? p.longitude : null,
        });
      }
    }
    if (isObject(body.truck)) {
      const errors = applyAttributes(state, row, body.truck, false);
      if (errors) return invalid(c, errors);
    }
    row.images.push(...added);
    // Remembered after the last check, so a refused request can be sent again under its key.
    if (slot) keys.add(slot);
    // The first photo becomes the thumbnail if there is none; an existing thumbnail stays.
    if (row.thumbnailUrl == null && row.images.length > 0) row.thumbnailUrl = row.images[0].url;
    return c.json(truckJson(dev, row, user));
  });

  api.delete('/trucks/:id', (c) => {
    const found = ownTruck(c);
    if (found instanceof Response) return found;
    const state = trucksOf(dev);
    state.trucks = state.trucks.filter((t) => t !== found.row);
    // The truck's comments are stored apart from it and have to be removed as well. Its reactions
    // and photos go with the row.
    state.comments = state.comments.filter((x) => x.truckId !== found.row.id);
    return c.json({ deleted: true });
  });

  api.post('/trucks/:id/reactions', async (c) => {
    const user = userOf(c, dev);
    if (!user) return unauthorized(c);
    const row = findTruck(dev, c.req.param('id'));
    if (!row) return notFound(c);
    const body = await jsonBody(c);
    const emoji = body?.emoji;
    if (typeof emoji !== 'string' || !REACTION_OPTIONS.includes(emoji)) {
      return invalid(c, { emoji: ['is not one of the offered reactions'] });
    }
    // The same emoji again takes the reaction back, and another one overwrites it, so a user has
    // at most one.
    if (row.reactions.get(user.id) === emoji) row.reactions.delete(user.id);
    else row.reactions.set(user.id, emoji);
    return c.json(reactionSummaryJson(row, user));
  });

  api.post('/trucks/:id/generate_blueprint', (c) => {
    const found = ownTruck(c);
    if (found instanceof Response) return found;
    const { row } = found;
    // Asking again while one is being drawn keeps the first time, so repeated requests do not put
    // it off. An earlier blueprint stays visible until then.
    if (row.blueprintRequestedAt == null) row.blueprintRequestedAt = Date.now();
    return c.json({ status: 'queued' }, 202);
  });

  api.get('/trucks/:id/comments', (c) => {
    const row = findTruck(dev, c.req.param('id'));
    if (!row) return notFound(c);
    const viewer = userOf(c, dev);
    // Replies are left out here because `commentJson` nests them under their comment.
    const top = visibleComments(trucksOf(dev), row.id).filter((x) => x.parentId == null);
    return c.json({ data: top.map((x) => commentJson(dev, x, viewer)) });
  });

  api.post('/trucks/:id/comments', async (c) => {
    const user = userOf(c, dev);
    if (!user) return unauthorized(c);
    const row = findTruck(dev, c.req.param('id'));
    if (!row) return notFound(c);
    const body = await jsonBody(c);
    // A missing `comment` becomes an empty object and so ends in the same "can't be blank" answer
    // as blank text.
    const sent = isObject(body?.comment) ? body.comment : {};
    const text = typeof sent.body === 'string' ? sent.body.trim() : '';
    if (text === '') return invalid(c, { body: ["can't be blank"] });
    if (text.length > 2000) return invalid(c, { body: ['is too long (at most 2000 characters)'] });
    const state = trucksOf(dev);
    let parentId: number | null = null;
    if (sent.parent_id != null) {
      // The parent has to be on this same truck. A `parent_id` that is not a number becomes null,
      // matches no comment and is refused.
      const parent = state.comments.find(
        (x) => x.id === intOrNull(sent.parent_id) && x.truckId === row.id,
      );
      if (!parent) return invalid(c, { parent_id: ['is not a comment on this truck'] });
      // Threads are one level deep: an answer to a reply answers its comment.
      parentId = parent.parentId ?? parent.id;
    }
    const made: TruckCommentRow = {
      id: state.nextId++,
      truckId: row.id,
      userId: user.id,
      parentId,
      body: text,
      hidden: false,
      underReview: false,
      createdAt: new Date().toISOString(),
    };
    state.comments.push(made);
    return c.json(commentJson(dev, made, user), 201);
  });

  api.delete('/comments/:id', (c) => {
    const user = userOf(c, dev);
    if (!user) return unauthorized(c);
    const state = trucksOf(dev);
    // Compared as text, so "41" matches comment 41 and "041" does not.
    const found = state.comments.find((x) => String(x.id) === c.req.param('id'));
    if (!found) return notFound(c);
    if (!canDeleteComment(dev, found, user)) {
      return c.json({ error: "You can't delete this comment." }, 403);
    }
    // Removes the comment and its direct replies, which is the whole thread as replies have none
    // below them.
    state.comments = state.comments.filter((x) => x.id !== found.id && x.parentId !== found.id);
    return c.json({ deleted: true });
  });
};

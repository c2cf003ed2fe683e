/** A user's truck ("rig") as the garage, the truck page, the feed and public profiles show it. */
import { asMap, type JsonMap } from '@/core/util/json';
import { BuildComponent } from '@/models/build_component';
import { ReactionSummary } from '@/models/reaction_summary';
import { bool, custom, int, intN, obj, objList, record, str, strN } from '@/models/record_kit';

export class TruckOwner extends record({
  id: int('id'),
  name: strN('name'),
  avatarUrl: strN('avatar_url'),
  city: strN('city'),
  /** How many trucks the owner has. */
  rigsCount: intN('rigs_count'),
  /** The year the owner joined. */
  memberSince: intN('member_since'),
  slug: strN('slug'),
}) {}

export class TruckImage extends record({
  url: strN('url'),
  id: intN('id'),
  source: str('source', 'user'),
}) {}

export class TruckChassis extends record({
  /** The catalog's chassis variant. */
  variantId: intN('variant_id'),
  label: strN('label'),
  brand: strN('brand'),
  model: strN('model'),
}) {}

export class SpecRow extends record({
  label: str('label'),
  value: str('value'),
}) {}

export class SponsorBrand extends record({
  name: str('name'),
  logoUrl: strN('logo_url'),
  id: int('id'),
}) {}

/** The builder, else the user; a "builder" that is present but not an object means no owner. */
function readOwner(json: JsonMap): TruckOwner | null {
  const m = asMap(json.builder ?? json.user);
  return m ? TruckOwner.fromJson(m) : null;
}

export class Truck extends record({
  id: int('id'),
  /** Link name of the truck page. */
  slug: strN('slug'),
  name: strN('name'),
  manufacturer: strN('manufacturer'),
  model: strN('model'),
  motor: strN('motor'),
  /** The speed controller. */
  esc: strN('esc'),
  color: strN('color'),
  description: strN('description'),
  thumbnailUrl: strN('thumbnail_url'),
  owner: custom(readOwner),
  images: objList('images', (j) => TruckImage.fromJson(j)),
  scale: strN('scale'),
  discipline: strN('discipline'),
  buildForm: strN('build_form'),
  story: strN('story'),
  /** Moderation state of the story ("flagged" is pointed out to the owner). */
  storyModeration: strN('story_moderation'),
  /** The link as the owner typed it. */
  videoUrl: strN('video_url'),
  youtubeId: strN('youtube_id'),
  videoEmbedUrl: strN('video_embed_url'),
  videoShort: bool('video_short'),
  blueprintUrl: strN('blueprint_url'),
  chassis: obj('chassis', (j) => TruckChassis.fromJson(j)),
  buildComponents: objList('build_components', (j) => BuildComponent.fromJson(j)),
  specSheet: objList('spec_sheet', (j) => SpecRow.fromJson(j)),
  sponsorBrands: objList('sponsor_brands', (j) => SponsorBrand.fromJson(j)),
  commentsCount: int('comments_count'),
  /** The reaction keys stand at the truck's top level. */
  reactions: custom((j) => ReactionSummary.fromJson(j)),
  heroImageUrl: strN('hero_image_url'),
  /** Key of the built-in artwork for a truck without a hero photo. */
  heroFallbackKey: strN('hero_fallback_key'),
}) {
  /** Make and model, each when present and not empty; "" when neither is. */
  get subtitle(): string {
    return [this.manufacturer, this.model]
      .filter((p): p is string => p != null && p !== '')
      .join(' ');
  }
}

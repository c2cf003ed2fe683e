/**
 * The truck form's values and the rules that change them: the catalog pickers' effects,
 * the build assistant's merge (fill what is blank, never overwrite), and the attributes a
 * save sends. Plain functions over an immutable value, so each rule is tested alone.
 */
import type { JsonMap } from '@/core/util/json';
import { BuildComponentDraft, buildComponentsAttributes } from '@/models/build_component';
import type { BuildDraft } from '@/models/build_draft';
import type { Truck } from '@/models/truck';
import type { CatalogSelection } from '@/features/trucks/catalog_picker';

export interface TruckFormValues {
  readonly name: string;
  readonly color: string;
  readonly scale: string;
  readonly videoUrl: string;
  readonly description: string;
  readonly story: string;
  readonly manufacturer: string;
  /** The catalog brand behind the manufacturer; the truck record carries none. */
  readonly brandId: number | null;
  readonly model: string;
  readonly variantId: number | null;
  readonly discipline: string | null;
  readonly buildForm: string | null;
  readonly components: readonly BuildComponentDraft[];
  readonly storyShown: boolean;
}

const orNull = (text: string | null | undefined) => (text == null || text === '' ? null : text);
const filled = (text: string | null | undefined): text is string => text != null && text !== '';

export function initialValues(truck: Truck | null | undefined): TruckFormValues {
  return {
    name: truck?.name ?? '',
    color: truck?.color ?? '',
    scale: truck?.scale ?? '',
    videoUrl: truck?.videoUrl ?? '',
    description: truck?.description ?? '',
    story: truck?.story ?? '',
    manufacturer: truck?.manufacturer ?? '',
    brandId: null,
    model: truck?.model ?? '',
    variantId: truck?.chassis?.variantId ?? null,
    discipline: orNull(truck?.discipline),
    buildForm: orNull(truck?.buildForm),
    components: (truck?.buildComponents ?? []).map((c) => BuildComponentDraft.fromComponent(c)),
    storyShown: (truck?.story ?? '').trim() !== '',
  };
}

/** The longest name the service takes; the name field stops typing there. */
export const kTruckNameMaxLength = 80;

export function validateTruckName(name: string): string | null {
  return name.trim() === '' ? 'Give your rig a name' : null;
}

/** Another maker means another chassis: the chosen variant goes, the typed model stays. */
export const withManufacturer = (v: TruckFormValues, s: CatalogSelection): TruckFormValues => ({
  ...v,
  manufacturer: s.label,
  brandId: s.hit?.id ?? null,
  variantId: null,
});

export const withoutManufacturer = (v: TruckFormValues): TruckFormValues => ({
  ...v,
  manufacturer: '',
  brandId: null,
});

/** A catalog chassis names its maker: it fills an empty manufacturer, never replaces one. */
export function withChassis(v: TruckFormValues, s: CatalogSelection): TruckFormValues {
  const next = { ...v, model: s.label, variantId: s.hit?.id ?? null };
  const brand = s.hit?.brandName;
  if (s.hit && filled(brand) && v.manufacturer === '') {
    return { ...next, manufacturer: brand, brandId: s.hit.brandId ?? null };
  }
  return next;
}

export const withoutChassis = (v: TruckFormValues): TruckFormValues => ({
  ...v,
  model: '',
  variantId: null,
});

/**
 * What the save sends, in this order. Empty fields go as empty text so that clearing a
 * field clears it on the service; the parts key only when there are parts to send.
 */
export function truckAttributes(v: TruckFormValues): JsonMap {
  const attributes: JsonMap = {
    name: v.name.trim(),
    manufacturer: v.manufacturer.trim(),
    model: v.model.trim(),
    color: v.color.trim(),
    scale: v.scale.trim(),
    description: v.description.trim(),
    story: v.story.trim(),
    video_url: v.videoUrl.trim(),
    discipline: v.discipline ?? '',
    build_form: v.buildForm ?? '',
    chassis_variant_id: v.variantId,
  };
  const parts = buildComponentsAttributes(v.components);
  if (parts.length > 0) attributes.build_components_attributes = parts;
  return attributes;
}

/**
 * The assistant's draft merged in: each fact fills only a field the user left blank (the
 * draft's text is taken as it is, untrimmed), the chassis variant always wins, and the
 * proposed parts are appended.
 */
export function mergeDraft(v: TruckFormValues, draft: BuildDraft): TruckFormValues {
  const rig = draft.rig;
  const blank = (text: string) => text.trim() === '';
  const story = filled(rig.story) && blank(v.story) ? rig.story : null;
  return {
    ...v,
    name: filled(rig.name) && blank(v.name) ? rig.name : v.name,
    description: filled(rig.description) && blank(v.description) ? rig.description : v.description,
    story: story ?? v.story,
    storyShown: story != null ? true : v.storyShown,
    scale: filled(rig.scale) && blank(v.scale) ? rig.scale : v.scale,
    discipline: filled(rig.discipline) && v.discipline == null ? rig.discipline : v.discipline,
    buildForm: filled(rig.buildForm) && v.buildForm == null ? rig.buildForm : v.buildForm,
    // The brand id is left alone, so the chassis search that follows is not filtered by it.
    manufacturer:
      filled(rig.chassisBrand) && v.manufacturer === '' ? rig.chassisBrand : v.manufacturer,
    model: filled(rig.chassisModel) && v.model === '' ? rig.chassisModel : v.model,
    variantId: rig.chassisVariantId ?? v.variantId,
    components: [...v.components, ...draft.components.map((c) => c.toDraft())],
  };
}

export function assistMessage(partsAdded: number): string {
  if (partsAdded === 0) return 'Filled in what we could — review below.';
  return `Added ${partsAdded} part${partsAdded === 1 ? '' : 's'} from your description — review below.`;
}

/** An upload after the save that failed; "… unknown" got no answer, sent twice. */
export type UploadFailure = 'banner' | 'photos' | 'banner unknown' | 'photos unknown';

export function savedMessage(editing: boolean, failed: readonly UploadFailure[]): string {
  const head = editing ? 'Truck updated' : 'Truck added to your garage';
  const order: UploadFailure[] = ['banner', 'photos'];
  const refused = order.filter((f) => failed.includes(f));
  const parts = refused.length ? [`${head} — ${refused.join(' & ')} upload failed`] : [head];
  // The pictures may be on the truck: the garage reads it again, so it shows which.
  if (failed.includes('banner unknown'))
    parts.push('no answer came for the banner: it may have been saved');
  if (failed.includes('photos unknown'))
    parts.push('no answer came for the photos: they may have been added');
  return parts.join('; ');
}

/**
 * A truck's build sheet: the parts as the service sends them, and the editable row the
 * parts editor holds and sends back inside "build_components_attributes".
 */
import { bool, int, intN, record, str, strN } from '@/models/record_kit';

export class BuildComponent extends record({
  id: intN('id'),
  /** A category key of the catalog. */
  category: str('category', 'other'),
  subcategory: strN('subcategory'),
  brandId: intN('brand_id'),
  brandName: strN('brand_name'),
  /** Absent for a part typed in by hand. */
  partId: intN('part_id'),
  /** The catalog part's display name. */
  modelLabel: strN('model_label'),
  customBrand: strN('custom_brand'),
  customModel: strN('custom_model'),
  notes: strN('notes'),
  position: int('position'),
  source: str('source', 'manual'),
  displayName: str('display_name'),
  fromCatalog: bool('from_catalog'),
}) {}

const filled = (text: string | null | undefined): text is string => text != null && text !== '';

export interface BuildComponentDraftInit {
  id?: number | null;
  category: string;
  subcategory?: string | null;
  brandId?: number | null;
  brandName?: string | null;
  partId?: number | null;
  customBrand?: string | null;
  customModel?: string | null;
  notes?: string | null;
  markedForRemoval?: boolean;
}

/**
 * One row of the parts editor. Unlike the service's records it changes in place: removing
 * a row that exists on the service only marks it, so that the save can ask for its deletion.
 */
export class BuildComponentDraft {
  /** The service's id; absent for a row added since the truck was loaded. */
  id: number | null;
  category: string;
  subcategory: string | null;
  brandId: number | null;
  /** The catalog brand's name, for display. */
  brandName: string | null;
  partId: number | null;
  customBrand: string | null;
  /** A model typed by hand, or the catalog part's display name. */
  customModel: string | null;
  notes: string | null;
  markedForRemoval: boolean;

  constructor(init: BuildComponentDraftInit) {
    this.id = init.id ?? null;
    this.category = init.category;
    this.subcategory = init.subcategory ?? null;
    this.brandId = init.brandId ?? null;
    this.brandName = init.brandName ?? null;
    this.partId = init.partId ?? null;
    this.customBrand = init.customBrand ?? null;
    this.customModel = init.customModel ?? null;
    this.notes = init.notes ?? null;
    this.markedForRemoval = init.markedForRemoval ?? false;
  }

  static fromComponent(c: BuildComponent): BuildComponentDraft {
    return new BuildComponentDraft({
      id: c.id,
      category: c.category,
      subcategory: c.subcategory,
      brandId: c.brandId,
      brandName: c.brandName,
      partId: c.partId,
      // A hand-typed part whose brand the service matched shows that brand as typed text.
      customBrand: c.customBrand ?? (c.partId == null ? c.brandName : null),
      customModel: c.customModel ?? c.modelLabel,
      notes: c.notes,
    });
  }

  /** Nothing identifying was entered; category, subcategory and brand alone do not count. */
  get isEmpty(): boolean {
    return (
      this.partId == null &&
      !filled(this.customBrand) &&
      !filled(this.customModel) &&
      !filled(this.notes)
    );
  }

  get brandText(): string {
    if (filled(this.brandName)) return this.brandName;
    return this.customBrand ?? '';
  }

  /** The row as the truck form sends it, at its index among the rows sent. */
  toAttributes(position: number): Record<string, unknown> {
    const out: Record<string, unknown> = { category: this.category, position };
    if (this.id != null) out.id = this.id;
    if (this.markedForRemoval) {
      out._destroy = true;
      return out;
    }
    if (this.subcategory != null) out.subcategory = this.subcategory;
    if (this.partId != null) out.part_id = this.partId;
    if (this.brandId != null) out.brand_id = this.brandId;
    // A catalog part is named by its id; typed names would contradict it.
    if (this.partId == null) {
      if (filled(this.customBrand)) out.custom_brand = this.customBrand;
      if (filled(this.customModel)) out.custom_model = this.customModel;
    }
    if (filled(this.notes)) out.notes = this.notes;
    return out;
  }
}

/**
 * The rows the truck form sends: every row the service knows (removed ones too, so they
 * get deleted) and every new row that holds something, numbered in that order.
 */
export function buildComponentsAttributes(
  rows: readonly BuildComponentDraft[],
): Record<string, unknown>[] {
  return rows.filter((r) => r.id != null || !r.isEmpty).map((r, i) => r.toAttributes(i));
}

/** The build assistant's answer: the truck facts and parts it recognised in a description. */
import { BuildComponentDraft } from '@/models/build_component';
import { bool, intN, objList, objOr, record, str, strN } from '@/models/record_kit';

export class BuildDraftRig extends record({
  name: strN('name'),
  discipline: strN('discipline'),
  scale: strN('scale'),
  buildForm: strN('build_form'),
  chassisBrand: strN('chassis_brand'),
  chassisModel: strN('chassis_model'),
  chassisVariantId: intN('chassis_variant_id'),
  description: strN('description'),
  story: strN('story'),
  chassisLabel: strN('chassis_label'),
}) {}

export class BuildDraftComponent extends record({
  category: str('category', 'other'),
  brand: strN('brand'),
  model: strN('model'),
  notes: strN('notes'),
  brandId: intN('brand_id'),
  /** Set when the assistant matched the part in the catalog. */
  partId: intN('part_id'),
  matched: bool('matched'),
}) {
  /** A new parts-editor row: a matched part keeps its catalog brand, otherwise the brand is typed text. */
  toDraft(): BuildComponentDraft {
    const matched = this.partId != null;
    return new BuildComponentDraft({
      category: this.category,
      partId: this.partId,
      customModel: this.model,
      notes: this.notes,
      brandId: matched ? this.brandId : null,
      brandName: matched ? this.brand : null,
      customBrand: matched ? null : this.brand,
    });
  }
}

export class BuildDraft extends record({
  rig: objOr('rig', (j) => BuildDraftRig.fromJson(j)),
  components: objList('components', (j) => BuildDraftComponent.fromJson(j)),
  transcript: str('transcript'),
  source: str('source', 'llm'),
  remaining: intN('remaining'),
}) {}

/** The parts catalog: search hits and the vocabulary of categories, disciplines and build forms. */
import { intN, int, objList, record, str, strList, strN } from '@/models/record_kit';

/** One hit of a catalog search: a brand, a chassis or a part. */
export class CatalogResult extends record({
  id: int('id'),
  label: str('label'),
  sublabel: strN('sublabel'),
  logoUrl: strN('logo_url'),
  /** For a part, its brand. */
  brandId: intN('brand_id'),
  brandName: strN('brand_name'),
  type: str('type'),
  category: strN('category'),
  vehicleName: strN('vehicle_name'),
}) {}

/** Category keys shown under one heading of the parts editor. */
export class CategoryGroup extends record({
  label: str('label'),
  categories: strList('categories'),
}) {}

export class CatalogMeta extends record({
  /** Every category key. */
  categories: strList('categories'),
  categoryGroups: objList('category_groups', (j) => CategoryGroup.fromJson(j)),
  disciplines: strList('disciplines'),
  buildForms: strList('build_forms'),
}) {
  /** "rock_sliders" reads "Rock sliders". */
  static humanizeCategory(key: string): string {
    if (key === '') return '';
    const spaced = key.replace(/_/g, ' ');
    return spaced.charAt(0).toUpperCase() + spaced.slice(1);
  }
}

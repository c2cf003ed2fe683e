import type { DropdownItem } from '@/core/widgets/form_kit';
import { CatalogMeta } from '@/models/catalog';

/**
 * The catalog's wire values (disciplines, build forms, part categories) as drop-down
 * choices, each made readable: "rock_crawler" reads "Rock crawler".
 */
export const wireChoices = (values: readonly string[]): DropdownItem<string>[] =>
  values.map((value) => ({ value, label: CatalogMeta.humanizeCategory(value) }));

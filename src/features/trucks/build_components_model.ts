/**
 * The parts editor's rules, kept apart from its views: how rows are grouped and titled,
 * how a removal treats new and saved rows, and what the part sheet's fields do to each
 * other.
 */
import { BuildComponentDraft } from '@/models/build_component';
import { CatalogMeta } from '@/models/catalog';
import type { CatalogSelection } from '@/features/trucks/catalog_picker';

/** The heading of every category no group claims. */
export const kExtrasGroup = 'Extras';

const filled = (text: string | null | undefined): text is string => text != null && text !== '';

/** The headings in the catalog's order, then "Extras". */
export function groupLabels(meta: CatalogMeta | null | undefined): string[] {
  return [...(meta?.categoryGroups ?? []).map((g) => g.label), kExtrasGroup];
}

export function groupFor(meta: CatalogMeta | null | undefined, category: string): string {
  return meta?.categoryGroups.find((g) => g.categories.includes(category))?.label ?? kExtrasGroup;
}

export function activeRows(rows: readonly BuildComponentDraft[]): BuildComponentDraft[] {
  return rows.filter((r) => !r.markedForRemoval);
}

/** The headings that have rows, each with its rows in list order. */
export function groupedRows(
  rows: readonly BuildComponentDraft[],
  meta: CatalogMeta | null | undefined,
): { label: string; rows: BuildComponentDraft[] }[] {
  const active = activeRows(rows);
  return groupLabels(meta)
    .map((label) => ({ label, rows: active.filter((r) => groupFor(meta, r.category) === label) }))
    .filter((g) => g.rows.length > 0);
}

/**
 * A new row leaves the list; a saved one stays, marked, so that the save asks the service
 * to delete it.
 */
export function removeRow(
  rows: readonly BuildComponentDraft[],
  row: BuildComponentDraft,
): BuildComponentDraft[] {
  if (row.id == null) return rows.filter((r) => r !== row);
  row.markedForRemoval = true;
  return [...rows];
}

/** The list after the part sheet saved `saved`: appended, or in the place of `existing`. */
export function withSavedRow(
  rows: readonly BuildComponentDraft[],
  saved: BuildComponentDraft,
  existing: BuildComponentDraft | null,
): BuildComponentDraft[] {
  const copy = [...rows];
  if (!existing) {
    copy.push(saved);
    return copy;
  }
  const at = copy.indexOf(existing);
  if (at >= 0) copy[at] = saved;
  return copy;
}

export function tileTitle(row: BuildComponentDraft): string {
  const title = [row.brandText, row.customModel ?? ''].filter((p) => p !== '').join(' ');
  return title !== '' ? title : CatalogMeta.humanizeCategory(row.category);
}

export function tileSubtitle(row: BuildComponentDraft): string {
  const category = CatalogMeta.humanizeCategory(row.category);
  return filled(row.notes) ? `${category} · ${row.notes}` : category;
}

/** What the part sheet holds while it is open. */
export interface PartEdit {
  readonly category: string;
  readonly brandId: number | null;
  readonly brandText: string;
  readonly partId: number | null;
  readonly modelText: string;
  readonly notes: string;
}

export function partEditOf(row: BuildComponentDraft | null): PartEdit {
  return {
    category: row?.category ?? 'other',
    brandId: row?.brandId ?? null,
    brandText: row?.brandText ?? '',
    partId: row?.partId ?? null,
    modelText: row?.customModel ?? '',
    notes: row?.notes ?? '',
  };
}

/** A part of another category is not the chosen catalog part any more; its name stays. */
export const withCategory = (e: PartEdit, category: string): PartEdit => ({
  ...e,
  category,
  partId: null,
});

export const withBrand = (e: PartEdit, s: CatalogSelection): PartEdit => ({
  ...e,
  brandText: s.label,
  brandId: s.hit?.id ?? null,
  partId: null,
});

export const withoutBrand = (e: PartEdit): PartEdit => ({
  ...e,
  brandText: '',
  brandId: null,
  partId: null,
});

export function withPart(e: PartEdit, s: CatalogSelection): PartEdit {
  const hit = s.hit;
  const next: PartEdit = { ...e, modelText: s.label, partId: hit?.id ?? null };
  if (!hit) return next;
  return {
    ...next,
    brandId: hit.brandId ?? next.brandId,
    brandText: filled(hit.brandName) && next.brandText === '' ? hit.brandName : next.brandText,
  };
}

export const withoutPart = (e: PartEdit): PartEdit => ({ ...e, modelText: '', partId: null });

/**
 * The row the sheet gives back: the edited row changed in place, or a new one. A catalog
 * brand is kept as the brand's name, a typed one as the custom brand.
 */
export function savePartEdit(e: PartEdit, row: BuildComponentDraft | null): BuildComponentDraft {
  const target = row ?? new BuildComponentDraft({ category: e.category });
  const notes = e.notes.trim();
  target.category = e.category;
  target.brandId = e.brandId;
  target.brandName = e.brandId != null ? e.brandText : null;
  target.partId = e.partId;
  target.customBrand = e.brandId == null ? e.brandText : null;
  target.customModel = e.modelText;
  target.notes = notes === '' ? null : notes;
  return target;
}

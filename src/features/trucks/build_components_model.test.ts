/*
 * Checks the functions behind the parts editor without rendering anything. The first group covers
 * the list: grouping, removing, replacing and titling rows. The second follows one part through
 * the sheet's steps, where `partEditOf` makes an edit, the `with…` functions each return a changed
 * one, and `savePartEdit` turns it into a row. Results are often compared as the attributes sent
 * to the service, since that is where a wrong id or a leftover field would do harm.
 */
import { BuildComponentDraft, buildComponentsAttributes } from '@/models/build_component';
import { CatalogMeta, CatalogResult } from '@/models/catalog';
import {
  groupedRows,
  partEditOf,
  removeRow,
  savePartEdit,
  tileSubtitle,
  tileTitle,
  withBrand,
  withCategory,
  withPart,
  withSavedRow,
} from '@/features/trucks/build_components_model';

/**
 * `winch` is a known category that belongs to no group, which is what sends its row to Extras.
 */
const meta = CatalogMeta.fromJson({
  categories: ['motor', 'esc', 'rear_axle', 'winch'],
  category_groups: [
    { label: 'Power', categories: ['motor', 'esc'] },
    { label: 'Drivetrain', categories: ['rear_axle'] },
  ],
});
const row = (init: ConstructorParameters<typeof BuildComponentDraft>[0]) =>
  new BuildComponentDraft(init);
/**
 * Pairs a parsed search result with its label, the shape that `withPart` and `withBrand` take.
 */
const hit = (json: Record<string, unknown>) => ({
  hit: CatalogResult.fromJson(json),
  label: String(json.label),
});

describe('the parts list', () => {
  it('groups rows in the catalog’s order, then Extras, leaving out empty groups and removed rows', () => {
    const rows = [
      row({ category: 'winch', customModel: 'Winch' }),
      row({ category: 'esc', customModel: 'ESC' }),
      row({ id: 4, category: 'rear_axle', markedForRemoval: true }),
      row({ category: 'motor', customModel: 'Motor' }),
    ];
    // Groups follow the catalog, but rows inside a group keep their order in the list: ESC stands
    // before Motor although the catalog names motor first. Drivetrain is missing because its one
    // row is marked for removal.
    const groups = groupedRows(rows, meta).map((g) => [g.label, g.rows.map((r) => r.customModel)]);
    expect(groups).toEqual([
      ['Power', ['ESC', 'Motor']],
      ['Extras', ['Winch']],
    ]);
    expect(groupedRows(rows, null).map((g) => g.label)).toEqual(['Extras']);
  });

  it('takes a new row out but keeps a saved one, marked, so the save deletes it', () => {
    const fresh = row({ category: 'motor', customModel: 'Puller' });
    const saved = row({ id: 7, category: 'esc', customModel: 'QuicRun' });
    // `fresh` has no id, so the service knows nothing of it and it can simply go. `saved` has id 7
    // and must stay in the list, or nothing would ask for its deletion.
    let rows = removeRow([fresh, saved], fresh);
    expect(rows).toEqual([saved]);
    rows = removeRow(rows, saved);
    expect(rows).toEqual([saved]);
    // The mark becomes `_destroy` beside the id.
    expect(buildComponentsAttributes(rows)).toEqual([
      { category: 'esc', position: 0, id: 7, _destroy: true },
    ]);
  });

  it('puts an edited row back in its place and appends a new one', () => {
    const a = row({ category: 'motor' });
    const b = row({ category: 'esc' });
    const replacement = row({ category: 'esc', customModel: 'New' });
    // The row to replace is found through the third argument; null there means there is none, so
    // the row is added at the end.
    expect(withSavedRow([a, b], replacement, b)).toEqual([a, replacement]);
    expect(withSavedRow([a], b, null)).toEqual([a, b]);
  });

  // Without a brand or model the title falls back to the category's name, and the subtitle repeats
  // it. Notes follow the category after a dot, and a typed brand alone is enough for a title.
  it.each([
    [{ category: 'rear_axle' }, 'Rear axle', 'Rear axle'],
    [{ category: 'rear_axle', notes: 'Locked' }, 'Rear axle', 'Rear axle · Locked'],
    [
      { category: 'motor', brandName: 'Holmes Hobbies', customModel: 'Puller Pro' },
      'Holmes Hobbies Puller Pro',
      'Motor',
    ],
    [{ category: 'motor', customBrand: 'Home made' }, 'Home made', 'Motor'],
  ])('titles %j as %j with subtitle %j', (init, title, subtitle) => {
    expect(tileTitle(row(init))).toBe(title);
    expect(tileSubtitle(row(init))).toBe(subtitle);
  });
});

describe('the part sheet', () => {
  it('drops the catalog part when the category changes, sending its name as typed text', () => {
    let edit = partEditOf(null);
    edit = withCategory(edit, 'motor');
    edit = withPart(
      edit,
      hit({ id: 1001, label: 'Puller Pro', brand_id: 5, brand_name: 'Holmes Hobbies' }),
    );
    expect(edit).toMatchObject({ partId: 1001, brandId: 5, brandText: 'Holmes Hobbies' });
    // A motor part cannot stay linked under `esc`, so the part id goes and its label is kept as
    // `custom_model`. The brand does not depend on the category and keeps its id, 5.
    edit = withCategory(edit, 'esc');
    const saved = savePartEdit(edit, null);
    expect(saved.toAttributes(0)).toEqual({
      category: 'esc',
      position: 0,
      brand_id: 5,
      custom_model: 'Puller Pro',
    });
  });

  it('keeps a brand already entered when a part with another brand is picked', () => {
    const edit = withPart(
      { ...partEditOf(null), brandText: 'Mine' },
      hit({ id: 1, label: 'Part', brand_id: 9, brand_name: 'Savox' }),
    );
    expect(edit).toMatchObject({ brandText: 'Mine', brandId: 9 });
  });

  it('counts a new row with only a catalog brand as empty, so it is not sent', () => {
    const saved = savePartEdit(
      withBrand(partEditOf(null), hit({ id: 8, label: 'Pit Bull Tires' })),
      null,
    );
    expect(saved).toMatchObject({ brandId: 8, brandName: 'Pit Bull Tires', customBrand: null });
    // The row itself is built with its brand, yet the list of attributes leaves it out.
    expect(buildComponentsAttributes([saved])).toEqual([]);
  });

  it('changes an edited row in place and sends it without notes once they are cleared', () => {
    const existing = row({
      id: 5,
      category: 'motor',
      customBrand: 'Holmes',
      notes: 'geared 11T',
      subcategory: 'brushed',
    });
    // Passing the existing row makes the save write into that same object, which `toBe` confirms.
    // The blank note counts as cleared, and `subcategory` comes through the edit unchanged.
    const saved = savePartEdit({ ...partEditOf(existing), notes: '  ' }, existing);
    expect(saved).toBe(existing);
    // The position comes from the argument, here 2, and not from the row.
    expect(saved.toAttributes(2)).toEqual({
      category: 'motor',
      position: 2,
      id: 5,
      subcategory: 'brushed',
      custom_brand: 'Holmes',
    });
  });
});

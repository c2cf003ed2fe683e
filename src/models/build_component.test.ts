/*
 * Follows a part through the editor: a service record or an assistant's suggestion becomes an
 * editable row, and the rows are then filtered, numbered and turned into the attributes that get
 * sent. The tables pin which brand and model text wins at each step, and when a row counts as
 * empty. The last group covers the catalog vocabulary that supplies category keys. Inputs are
 * plain JSON-like objects built inside each test, so the tests share no state and can run in any
 * order.
 */
import {
  BuildComponent,
  BuildComponentDraft,
  buildComponentsAttributes,
} from '@/models/build_component';
import { BuildDraft, BuildDraftComponent } from '@/models/build_draft';
import { CatalogMeta } from '@/models/catalog';

/**
 * The init is spread after the default, so a case may override the category as well.
 */
const draft = (init: Partial<ConstructorParameters<typeof BuildComponentDraft>[0]>) =>
  new BuildComponentDraft({ category: 'tires', ...init });

describe('BuildComponentDraft.toAttributes', () => {
  it.each([
    [
      'a removed row sends only its identity and the removal',
      { id: 12, customBrand: 'X', notes: 'n', markedForRemoval: true },
      3,
      { category: 'tires', position: 3, id: 12, _destroy: true },
    ],
    [
      'a catalog part sends no typed names',
      { partId: 77, brandId: 5, customBrand: 'Pro-Line', customModel: 'Hyrax' },
      0,
      { category: 'tires', position: 0, part_id: 77, brand_id: 5 },
    ],
    [
      'a typed part',
      { subcategory: 'front', customBrand: 'Pro-Line', customModel: 'Hyrax', notes: '1.9"' },
      1,
      {
        category: 'tires',
        position: 1,
        subcategory: 'front',
        custom_brand: 'Pro-Line',
        custom_model: 'Hyrax',
        notes: '1.9"',
      },
    ],
    [
      'empty texts are left out',
      { id: 4, customBrand: '', customModel: '', notes: '' },
      2,
      { category: 'tires', position: 2, id: 4 },
    ],
  ])('%s', (_case, init, position, expected) => {
    const attrs = draft(init).toAttributes(position);
    expect(attrs).toEqual(expected);
    // toEqual ignores key order, so this second check pins the order in which the fields are
    // added: category and position first, then id. For the removed row it ends with _destroy, and
    // the brand and notes given in the init are gone.
    expect(Object.keys(attrs)).toEqual(Object.keys(expected));
  });
});

describe('BuildComponentDraft', () => {
  it.each([
    [{}, true],
    [{ subcategory: 'front', brandId: 3, brandName: 'Axial' }, true],
    [{ customBrand: '', customModel: '', notes: '' }, true],
    [{ partId: 77 }, false],
    [{ customModel: 'Hyrax' }, false],
    [{ notes: 'spare' }, false],
  ])('%j is empty: %s', (init, empty) => {
    // A subcategory or a catalog brand alone leaves the row empty, while a part id, a typed model
    // or a note is enough to fill it.
    expect(draft(init).isEmpty).toBe(empty);
  });

  it('sends known rows (removed ones too) and filled new rows, numbered in order', () => {
    // The first row has no id and holds just a subcategory, so it is dropped. Numbering happens
    // after that filter, which is why the removed row with id 1 gets position 0 and the rest
    // follow without a gap.
    const rows = [
      draft({ subcategory: 'front' }),
      draft({ id: 1, markedForRemoval: true }),
      draft({ customModel: 'Hyrax' }),
      draft({ id: 2 }),
    ];
    expect(buildComponentsAttributes(rows)).toEqual([
      { category: 'tires', position: 0, id: 1, _destroy: true },
      { category: 'tires', position: 1, custom_model: 'Hyrax' },
      { category: 'tires', position: 2, id: 2 },
    ]);
  });

  it.each([
    [
      'a hand-typed part shows its matched brand as typed text',
      { id: 1, category: 'motor', brand_name: 'Holmes', model_label: 'Puller' },
      { customBrand: 'Holmes', customModel: 'Puller', brandName: 'Holmes' },
    ],
    [
      'a catalog part keeps its brand as the catalog brand',
      { id: 1, brand_name: 'Holmes', part_id: 9, model_label: 'Puller' },
      { customBrand: null, customModel: 'Puller', partId: 9 },
    ],
    [
      'typed names win',
      { brand_name: 'Holmes', custom_brand: 'HH', custom_model: 'Torque', model_label: 'Puller' },
      { customBrand: 'HH', customModel: 'Torque' },
    ],
  ])('from a component: %s', (_case, json, expected) => {
    // In the first case there is neither a typed brand nor a part id, so brand_name is copied into
    // customBrand. In the second, part_id 9 blocks that copy and customBrand stays null, while the
    // model still falls back to model_label.
    const row = BuildComponentDraft.fromComponent(BuildComponent.fromJson(json));
    expect(row).toMatchObject({ ...expected, markedForRemoval: false });
  });

  it.each([
    [{ brandName: 'Axial', customBrand: 'X' }, 'Axial'],
    [{ brandName: '', customBrand: 'X' }, 'X'],
    [{}, ''],
  ])('brandText of %j is "%s"', (init, text) => {
    // An empty brandName counts as absent, so the typed brand is shown instead.
    expect(draft(init).brandText).toBe(text);
  });
});

describe('build assistant records', () => {
  it('reads a draft and turns its parts into editor rows', () => {
    const d = BuildDraft.fromJson({
      rig: { name: 'Trail Rig', chassis_variant_id: '55', build_form: 'scaler' },
      components: [
        {
          category: 'tires',
          brand: 'Pro-Line',
          model: 'Hyrax',
          brand_id: 5,
          part_id: 77,
          matched: true,
        },
        { brand: 'Holmes', model: 'Puller', brand_id: 6 },
      ],
      remaining: 4,
    });
    // The variant id arrives as the string '55' and is read as a number; story was not sent and
    // reads as null.
    expect(d.rig).toMatchObject({
      name: 'Trail Rig',
      chassisVariantId: 55,
      buildForm: 'scaler',
      story: null,
    });
    expect(d.remaining).toBe(4);
    expect(d.components[0].toDraft()).toMatchObject({
      id: null,
      category: 'tires',
      partId: 77,
      brandId: 5,
      brandName: 'Pro-Line',
      customBrand: null,
      customModel: 'Hyrax',
    });
    // Without a part_id the row is treated as typed by hand: brand_id 6 is dropped and the brand
    // moves to customBrand. The category was not sent, so it falls back to 'other'.
    expect(d.components[1].toDraft()).toMatchObject({
      category: 'other',
      partId: null,
      brandId: null,
      brandName: null,
      customBrand: 'Holmes',
      customModel: 'Puller',
    });
  });

  it('an answer without a rig has an empty one', () => {
    const d = BuildDraft.fromJson({});
    // The rig is an object even when absent from the answer, so callers can read its fields
    // without a null check.
    expect(d.rig.name).toBeNull();
    expect(d.components).toEqual([]);
    expect(BuildDraftComponent.fromJson({}).category).toBe('other');
  });
});

describe('CatalogMeta', () => {
  it('reads the vocabulary', () => {
    const m = CatalogMeta.fromJson({
      categories: ['tires', 'motor'],
      category_groups: [{ label: 'Drivetrain', categories: ['motor'] }, 'x'],
      disciplines: ['trail'],
    });
    // The stray 'x' in the list is not an object and is skipped instead of failing the whole read.
    expect(m.categoryGroups.map((g) => [g.label, g.categories])).toEqual([
      ['Drivetrain', ['motor']],
    ]);
    expect(m.buildForms).toEqual([]);
  });

  it.each([
    ['', ''],
    ['tires', 'Tires'],
    ['rock_sliders', 'Rock sliders'],
    ['__chassis__', '  chassis  '],
  ])('humanizeCategory(%j) is %j', (key, text) => {
    // Each underscore becomes a space and nothing is trimmed. For '__chassis__' the first
    // character is then a space, so capitalising it changes nothing and the word stays in lower
    // case.
    expect(CatalogMeta.humanizeCategory(key)).toBe(text);
  });
});

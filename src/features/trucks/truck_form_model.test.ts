/*
 * Checks the truck form's rules as plain function calls, with no screen and no service. Each case
 * starts from a blank form with a few fields changed, passes it through one rule such as a catalog
 * pick or a draft merge, and compares the returned values or the attributes built from them. The
 * cases share one blank value, which works because the rules return new objects and leave their
 * input alone. Catalog hits, trucks and drafts are parsed from service-style JSON, so the key
 * names in those fixtures matter too.
 */
import { BuildComponentDraft } from '@/models/build_component';
import { BuildDraft } from '@/models/build_draft';
import { CatalogResult } from '@/models/catalog';
import { Truck } from '@/models/truck';
import {
  assistMessage,
  initialValues,
  mergeDraft,
  savedMessage,
  truckAttributes,
  validateTruckName,
  withChassis,
  withManufacturer,
  withoutManufacturer,
  type TruckFormValues,
} from '@/features/trucks/truck_form_model';

const hit = (json: Record<string, unknown>) => ({
  hit: CatalogResult.fromJson(json),
  label: String(json.label),
});
/**
 * A null hit stands for text typed by hand: the label is kept, and every id taken from the hit
 * becomes null.
 */
const freeText = (label: string) => ({ hit: null, label });
const blank = initialValues(null);
const form = (changes: Partial<TruckFormValues>): TruckFormValues => ({ ...blank, ...changes });

describe('the truck form values', () => {
  it('start from the truck, with its parts as rows and the story shown only when written', () => {
    // The blank-looking fields differ on purpose. An empty discipline becomes null, the missing
    // color becomes empty text, and a story of three spaces is kept as text but does not open the
    // story field.
    const truck = Truck.fromJson({
      id: 4,
      name: 'Goat',
      manufacturer: 'Axial',
      model: 'SCX10 III',
      discipline: '',
      build_form: 'kit',
      story: '   ',
      chassis: { variant_id: 101 },
      build_components: [
        { id: 9, category: 'motor', brand_name: 'Holmes', custom_model: 'Puller' },
      ],
    });
    const v = initialValues(truck);
    expect(v).toMatchObject({
      name: 'Goat',
      color: '',
      variantId: 101,
      brandId: null,
      discipline: null,
      buildForm: 'kit',
      storyShown: false,
    });
    // This part names a brand but carries no catalog ids, so the brand arrives in the draft as
    // customBrand.
    expect(v.components.map((c) => [c.id, c.customBrand, c.customModel])).toEqual([
      [9, 'Holmes', 'Puller'],
    ]);
  });

  // The check trims only to decide: " Goat " passes with its spaces, and truckAttributes removes
  // them when saving.
  it.each([
    ['', 'Give your rig a name'],
    ['   ', 'Give your rig a name'],
    [' Goat ', null],
  ])('refuse the name %j: %s', (name, message) => {
    expect(validateTruckName(name)).toBe(message);
  });

  it('send every field trimmed, cleared ones as empty text and no chassis as null', () => {
    const attributes = truckAttributes(
      form({ name: '  Goat  ', color: ' Forest green ', videoUrl: ' ', scale: '1/10 ' }),
    );
    expect(attributes).toEqual({
      name: 'Goat',
      manufacturer: '',
      model: '',
      color: 'Forest green',
      scale: '1/10',
      description: '',
      story: '',
      video_url: '',
      discipline: '',
      build_form: '',
      chassis_variant_id: null,
    });
    // toEqual ignores the order of keys, so the order is compared separately. The list also shows
    // that no parts key is present, not even an undefined one.
    expect(Object.keys(attributes)).toEqual([
      'name',
      'manufacturer',
      'model',
      'color',
      'scale',
      'description',
      'story',
      'video_url',
      'discipline',
      'build_form',
      'chassis_variant_id',
    ]);
  });

  it('send saved parts (removed ones too) and filled new ones, numbered in that order', () => {
    // Having an id, this part exists on the service, so it must be sent for the removal to happen.
    // Its notes are left out, since only the category, position, id and _destroy go.
    const removed = new BuildComponentDraft({
      id: 12,
      category: 'esc',
      notes: 'x',
      markedForRemoval: true,
    });
    // A brand alone does not make a new row filled, so this one is dropped.
    const emptyNew = new BuildComponentDraft({
      category: 'tires',
      brandId: 8,
      brandName: 'Pit Bull',
    });
    const filledNew = new BuildComponentDraft({ category: 'tires', customModel: 'Hyrax' });
    const attributes = truckAttributes(
      form({ name: 'Goat', components: [removed, emptyNew, filledNew] }),
    );
    // Positions are counted after the dropping: the filled row is third in the form but is sent
    // with position 1, leaving no gap.
    expect(attributes.build_components_attributes).toEqual([
      { category: 'esc', position: 0, id: 12, _destroy: true },
      { category: 'tires', position: 1, custom_model: 'Hyrax' },
    ]);
    expect(truckAttributes(form({ components: [emptyNew] }))).not.toHaveProperty(
      'build_components_attributes',
    );
  });

  it('drop the chassis variant when another maker is picked, keeping the model text', () => {
    const chosen = form({ manufacturer: 'Axial', brandId: 1, model: 'SCX10 III', variantId: 101 });
    const picked = withManufacturer(chosen, hit({ id: 2, label: 'Traxxas' }));
    expect(picked).toMatchObject({
      manufacturer: 'Traxxas',
      brandId: 2,
      model: 'SCX10 III',
      variantId: null,
    });
    // The null is sent explicitly, which is how the save tells the service that the earlier
    // variant no longer applies.
    expect(truckAttributes(picked).chassis_variant_id).toBeNull();
    expect(withManufacturer(chosen, freeText('My shop'))).toMatchObject({
      brandId: null,
      variantId: null,
    });
    // Clearing the maker differs from picking another: variant 101 stays, because no other maker
    // contradicts it.
    expect(withoutManufacturer(chosen)).toMatchObject({
      manufacturer: '',
      brandId: null,
      variantId: 101,
    });
  });

  // In the second case brandId stays null although the hit carries brand 2: the name and the id
  // are filled together or not at all, so "Custom" is never paired with another maker's id.
  it.each([
    ['fills an empty manufacturer from the chassis brand', '', 'Traxxas', 2],
    ['never replaces a manufacturer already entered', 'Custom', 'Custom', null],
  ])('a chassis pick %s', (_what, before, manufacturer, brandId) => {
    const picked = withChassis(
      form({ manufacturer: before }),
      hit({ id: 201, label: 'TRX-4 Bronco', brand_id: 2, brand_name: 'Traxxas' }),
    );
    expect(picked).toMatchObject({ model: 'TRX-4 Bronco', variantId: 201, manufacturer, brandId });
  });

  it('take a free-text chassis without a catalog id', () => {
    // The old variant 101 must go, or the save would link the typed "Scratch" to a catalog chassis
    // it does not describe.
    expect(withChassis(form({ variantId: 101 }), freeText('Scratch'))).toMatchObject({
      model: 'Scratch',
      variantId: null,
      manufacturer: '',
    });
  });
});

describe('merging a build assistant draft', () => {
  const draft = (json: Record<string, unknown>) => BuildDraft.fromJson(json);
  // One part of each kind: with catalog ids, with brand and model as text only, and with nothing
  // but notes.
  const threeParts = [
    { category: 'motor', brand: 'Holmes Hobbies', model: 'Puller Pro', part_id: 1001, brand_id: 5 },
    { category: 'tires', brand: 'Proline', model: 'Hyrax' },
    { category: 'body', notes: 'clear' },
  ];

  it('keeps what the user entered, fills the blanks and appends the parts', () => {
    // A scale of one space counts as blank and gets filled, while the saved part with id 3 must
    // stay ahead of the proposed ones.
    const before = form({
      name: 'Goat',
      scale: ' ',
      components: [new BuildComponentDraft({ id: 3, category: 'esc' })],
    });
    const merged = mergeDraft(
      before,
      draft({
        rig: { name: 'Other', scale: '1/10', story: 'Built in a week', discipline: 'crawl' },
        components: threeParts,
      }),
    );
    expect(merged).toMatchObject({
      name: 'Goat',
      scale: '1/10',
      story: 'Built in a week',
      storyShown: true,
      discipline: 'crawl',
    });
    // The brand's column depends on the ids: with part 1001 and brand 5 it lands in brandName,
    // without them in customBrand.
    expect(
      merged.components.map((c) => [c.id, c.category, c.partId, c.brandName, c.customBrand]),
    ).toEqual([
      [3, 'esc', null, null, null],
      [null, 'motor', 1001, 'Holmes Hobbies', null],
      [null, 'tires', null, null, 'Proline'],
      [null, 'body', null, null, null],
    ]);
  });

  it('replaces the chassis variant but keeps the model text the user typed', () => {
    const merged = mergeDraft(
      form({ model: 'My SCX', variantId: 7, manufacturer: '' }),
      draft({
        rig: { chassis_model: 'TRX-4 Bronco', chassis_brand: 'Traxxas', chassis_variant_id: 201 },
      }),
    );
    // Text and variant follow different rules: "My SCX" survives while 7 becomes 201. The filled
    // maker gets no brandId.
    expect(merged).toMatchObject({
      model: 'My SCX',
      variantId: 201,
      manufacturer: 'Traxxas',
      brandId: null,
    });
  });

  it('counts a name of spaces as filled, which the save then refuses', () => {
    // The merge asks only whether the draft's name is non-empty, so three spaces pass and replace
    // the empty name.
    const merged = mergeDraft(blank, draft({ rig: { name: '   ' } }));
    expect(merged.name).toBe('   ');
    expect(validateTruckName(merged.name)).toBe('Give your rig a name');
  });

  it('leaves a chosen discipline and build form alone', () => {
    // These two fields are blank only when null, so any chosen value blocks the draft's.
    const merged = mergeDraft(
      form({ discipline: 'trail', buildForm: 'rtr' }),
      draft({ rig: { discipline: 'crawl', build_form: 'kit' } }),
    );
    expect(merged).toMatchObject({ discipline: 'trail', buildForm: 'rtr' });
  });

  it.each([
    [0, 'Filled in what we could — review below.'],
    [1, 'Added 1 part from your description — review below.'],
    [3, 'Added 3 parts from your description — review below.'],
  ])('reports %i parts: %s', (count, message) => {
    expect(assistMessage(count)).toBe(message);
  });
});

describe('the closing message', () => {
  // The last case lists photos first yet reads "banner & photos": the message follows its own
  // fixed order, not the order of the failures.
  it.each([
    [false, [], 'Truck added to your garage'],
    [true, [], 'Truck updated'],
    [false, ['photos'], 'Truck added to your garage — photos upload failed'],
    [true, ['photos', 'banner'], 'Truck updated — banner & photos upload failed'],
  ] as const)('editing %s with failures %j', (editing, failed, message) => {
    expect(savedMessage(editing, failed)).toBe(message);
  });
});

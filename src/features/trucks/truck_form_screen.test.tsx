/*
 * Drives the truck form through its rendered fields and sheets, with a loopback HTTP server
 * answering for the service, so the tests check the requests sent as well as what the screen
 * shows. Before each test the server's routes are reset and the mock calls cleared. A test then
 * builds its store, registers the answers with serve() and only then renders, because the form
 * asks for the catalog metadata on mounting. The first group mounts the form as a route and reads
 * the outcome from the mocked router. The second opens it with presentTruckForm and reads the
 * outcome from the returned promise.
 */
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { readFuture, type Store } from '@/core/provider_kit';
import { snackBarAtom } from '@/core/widgets/overlay_host';
import { tempFile } from '@/data/test_support/request_table';
import { myTrucksProvider } from '@/data/trucks_repository';
import { Truck } from '@/models/truck';
import { LoopbackServer, type ReceivedRequest } from '@/test/loopback_server';
import { loadIconFonts, renderWithStore } from '@/test/render_with_store';
import { presentTruckForm, TruckFormScreen } from '@/features/trucks/truck_form_screen';
import { API, kMeta, partNames, sent, truckTestStore } from '@/features/trucks/truck_form_test_kit';

// Jest lifts this call above the imports, so the form and the import of router in these tests both
// get the same four mock functions.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn() },
}));
/**
 * The same mock object under a type that has the Jest methods; the cast changes nothing at run
 * time.
 */
const mockRouter = router as unknown as Record<
  'push' | 'back' | 'replace' | 'canGoBack',
  jest.Mock
>;

// Every open overlay is marked modal: with a sheet over the form page, the testing library
// would count both as hidden behind the other.
configure({ defaultIncludeHiddenElements: true });

const server = new LoopbackServer();
beforeAll(async () => {
  await loadIconFonts();
  await server.start();
});
afterAll(() => server.stop());
// Clearing the mocks drops recorded calls, so a "not called" check cannot see the navigation of an
// earlier test. The routes are gone too, which is why each test calls serve() again.
beforeEach(() => {
  server.reset();
  jest.clearAllMocks();
  mockRouter.canGoBack.mockReturnValue(true);
});

/**
 * An edit fixture with one catalog-style part (brand_name) and one typed part (custom_brand). Both
 * carry ids, so the update can name the stored rows: 31 is kept and 32 is removed in the edit
 * test.
 */
const kSavedTruck = {
  id: 77,
  name: 'Goat',
  discipline: 'rock_racing',
  build_form: 'kit',
  hero_image_url: 'https://img.quilo.test/hero.jpg',
  images: [{ url: 'https://img.quilo.test/1.jpg' }, { url: 'https://img.quilo.test/2.jpg' }],
  build_components: [
    { id: 31, category: 'motor', brand_name: 'Holmes Hobbies', custom_model: 'Puller Pro' },
    { id: 32, category: 'tires', custom_brand: 'Proline', custom_model: 'Hyrax', notes: 'foams' },
  ],
};

/** The service as the form needs it; each answer can be swapped by a test. */
function serve() {
  server.on(`GET ${API}/catalog/meta`, { body: kMeta });
  // The answer depends on the type alone and ignores the typed query. Any type but brand and
  // chassis finds nothing, so a part has to be entered as typed text.
  server.on(`GET ${API}/catalog/search`, (req) => {
    const type = req.query.get('type');
    const data =
      type === 'brand'
        ? [{ id: 2, label: 'Traxxas' }]
        : type === 'chassis'
          ? [{ id: 201, label: 'TRX-4 Bronco', brand_id: 2, brand_name: 'Traxxas' }]
          : [];
    return { body: { data } };
  });
  // Echoes the sent attributes with id 77 added, so the uploads that follow a create go to
  // /trucks/77 and the form opens that page.
  server.on(`POST ${API}/trucks`, (req) => ({
    status: 201,
    body: { ...(req.json as { truck: object }).truck, id: 77 },
  }));
  server.on(`PATCH ${API}/trucks/77`, { body: kSavedTruck });
  server.on(`GET ${API}/trucks`, { body: { data: [] } });
  // Hands out as many upload slots as were asked for: a count of 2 gives k0 and k1. Only those two
  // have a PUT route below, so a test that uploads more photos must add routes.
  server.on(`POST ${API}/uploads/presign`, (req) => ({
    body: {
      uploads: Array.from({ length: (req.json as { count: number }).count }, (_, i) => ({
        key: `uploads/k${i}`,
        url: `${server.url}/storage/k${i}`,
      })),
    },
  }));
  server.on('PUT /storage/k0', { status: 200 });
  server.on('PUT /storage/k1', { status: 200 });
}

/**
 * Returns once the discipline field is there. The form draws it only when the metadata has
 * arrived, so tests that start here have the choice lists loaded.
 */
async function showCreate() {
  const setup = await truckTestStore(server);
  serve();
  renderWithStore(<TruckFormScreen />, { store: setup.store });
  await screen.findByTestId('truck_form.discipline');
  return setup;
}

const snack = (store: Store) => store.get(snackBarAtom);
const field = (id: string) => screen.getByTestId(`truck_form.${id}`);
const truckBody = (r: ReceivedRequest) => (r.json as { truck: Record<string, unknown> }).truck;

/**
 * Picks a catalog entry by its visible label. The query only has to be typed, since the server
 * does not filter by it.
 */
async function pick(fieldId: string, query: string, hit: string) {
  fireEvent.press(field(fieldId));
  fireEvent.changeText(await screen.findByTestId('catalog.search.input'), query);
  fireEvent.press(await screen.findByText(hit));
  await waitFor(() => expect(screen.queryByTestId('catalog.search.sheet')).toBeNull());
  // The choice reaches the form after the sheet has gone, on a later render.
  await waitFor(() => expect(field(fieldId).props.accessibilityLabel).toMatch(`: ${hit}`));
}

/**
 * Waits until the choice has left the screen, so the next press acts on the form and not on a
 * sheet that is still closing.
 */
async function choose(fieldId: string, value: string) {
  fireEvent.press(field(fieldId));
  fireEvent.press(await screen.findByTestId(`truck_form.${fieldId}.choice.${value}`));
  await waitFor(() =>
    expect(screen.queryByTestId(`truck_form.${fieldId}.choice.${value}`)).toBeNull(),
  );
}

/**
 * Goes through two stacked sheets: the part sheet and, over it, the catalog search. Submitting the
 * text takes it as a typed model. The label "Part / model: …" must show it before Save is pressed,
 * or the part would be saved without its model.
 */
async function addTypedPart(model: string) {
  fireEvent.press(screen.getByTestId('parts.add'));
  fireEvent.press(await screen.findByTestId('parts.sheet.part'));
  fireEvent.changeText(await screen.findByTestId('catalog.search.input'), model);
  fireEvent(screen.getByTestId('catalog.search.input'), 'submitEditing');
  await waitFor(() => expect(screen.queryByTestId('catalog.search.sheet')).toBeNull());
  await screen.findByLabelText(`Part / model: ${model}`);
  fireEvent.press(screen.getByTestId('parts.sheet.save'));
  await waitFor(() => expect(screen.queryByTestId('parts.sheet')).toBeNull());
}

describe('TruckFormScreen, adding a truck', () => {
  it('saves the truck, then the banner, then the photos, and opens the new truck', async () => {
    const { store, picker } = await showCreate();
    // Count of garage reads before this test makes its own; the last check is relative to it.
    const gets = sent(server, 'GET', '/trucks').length;
    await readFuture(store, myTrucksProvider);
    expect(screen.getByText('Add a truck')).toBeOnTheScreen();
    fireEvent.changeText(field('name'), '  Blue Goat  ');
    await pick('manufacturer', 'trax', 'Traxxas');
    await pick('model', 'trx', 'TRX-4 Bronco');
    fireEvent.changeText(field('scale'), '1/10');
    await choose('discipline', 'scale_comp');
    expect(screen.getByLabelText('Discipline: Scale comp')).toBeOnTheScreen();
    await addTypedPart('Hyrax 1.9');
    // The picker's answer is set before the press, because the press asks for the pictures at
    // once.
    picker.willPick([{ path: tempFile('a.jpg', 'aaa') }, { path: tempFile('b.jpg', 'bbbb') }]);
    fireEvent.press(field('photos.add'));
    await waitFor(() => expect(screen.getAllByTestId('truck_form.photos.picked')).toHaveLength(2));
    picker.willPick([{ path: tempFile('hero.jpg', 'hero') }]);
    fireEvent.press(field('banner.pick'));
    expect(await screen.findByText('Replace banner')).toBeOnTheScreen();
    // The banner and the photo keys both go out as a PATCH to this path, so this one answer serves
    // both.
    server.on(`PATCH ${API}/trucks/77`, { body: { id: 77 } });

    fireEvent.press(field('submit'));
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/trucks/77'));
    const [create] = sent(server, 'POST', '/trucks');
    // The padded name arrives trimmed, and text left blank is sent as an empty string. The id 201
    // comes from the chosen chassis, while the part has only custom_model because it was typed and
    // not picked.
    expect(truckBody(create)).toEqual({
      name: 'Blue Goat',
      manufacturer: 'Traxxas',
      model: 'TRX-4 Bronco',
      color: '',
      scale: '1/10',
      description: '',
      story: '',
      video_url: '',
      discipline: 'scale_comp',
      build_form: '',
      chassis_variant_id: 201,
      build_components_attributes: [{ category: 'other', position: 0, custom_model: 'Hyrax 1.9' }],
    });
    // The index carries the order of the save: the multipart banner is the first PATCH, and the
    // JSON body with the two uploaded keys is the second.
    const patches = sent(server, 'PATCH', '/trucks/77');
    expect(partNames(patches[0].body)).toEqual(['hero_image']);
    expect(patches[1].json).toEqual({ photos: [{ key: 'uploads/k0' }, { key: 'uploads/k1' }] });
    expect(
      server.requests.map((r) => `${r.method} ${r.path}`).filter((r) => r.startsWith('PUT')),
    ).toEqual(['PUT /storage/k0', 'PUT /storage/k1']);
    // Photos come first in this list because their button was pressed first. They are asked for at
    // a width of 1600, the banner at 1920.
    expect(picker.asked).toEqual([
      { kind: 'many', options: { limit: Number.MAX_SAFE_INTEGER, quality: 85, maxWidth: 1600 } },
      { kind: 'one', options: { quality: 85, maxWidth: 1920 } },
    ]);
    expect(snack(store)?.message).toBe('Truck added to your garage');
    // The garage fetches its trucks again.
    await readFuture(store, myTrucksProvider);
    // One read came from the readFuture before the save and one from the readFuture after it. Had
    // the save not invalidated the list, the second would have been answered from the held value
    // and the count would be gets + 1.
    expect(sent(server, 'GET', '/trucks').length).toBe(gets + 2);
  });

  it('stops the name at the 80 characters the service takes', async () => {
    await showCreate();
    expect(field('name').props.maxLength).toBe(80);
  });

  it('refuses a blank name and sends nothing', async () => {
    await showCreate();
    // Four spaces, not an empty string: the check has to look at the trimmed name.
    fireEvent.changeText(field('name'), '    ');
    fireEvent.press(field('save.bar'));
    expect(await screen.findByText('Give your rig a name')).toBeOnTheScreen();
    // Gives work that was already started a turn to run, so that a request sent in spite of the
    // error would have a chance to show up in the next check.
    await act(async () => {});
    expect(sent(server, 'POST', '/trucks')).toHaveLength(0);
  });

  it('keeps everything entered when the save fails, and can try again', async () => {
    const { store, picker } = await showCreate();
    // Replaces the answer set by serve(). The error text of the body is what the message has to
    // show, word for word.
    server.on(`POST ${API}/trucks`, {
      status: 422,
      body: { error: 'Name is too long (at most 80 characters)' },
    });
    fireEvent.changeText(field('name'), 'Goat');
    fireEvent.changeText(field('description'), 'Low and slow');
    await pick('manufacturer', 'trax', 'Traxxas');
    picker.willPick([{ path: tempFile('a.jpg') }]);
    fireEvent.press(field('photos.add'));
    await screen.findByTestId('truck_form.photos.picked');
    fireEvent.press(field('save.bar'));
    await waitFor(() =>
      expect(snack(store)).toMatchObject({
        message: 'Name is too long (at most 80 characters)',
        tone: 'error',
      }),
    );
    expect(field('name').props.value).toBe('Goat');
    expect(field('description').props.value).toBe('Low and slow');
    expect(screen.getByLabelText('Manufacturer: Traxxas')).toBeOnTheScreen();
    expect(screen.getAllByTestId('truck_form.photos.picked')).toHaveLength(1);
    expect(screen.getByLabelText('Save')).toBeOnTheScreen();
    // The submit button is disabled while a save runs, so its being enabled shows that the form
    // left that state and a second try is possible.
    expect(field('submit')).toBeEnabled();
    expect(mockRouter.replace).not.toHaveBeenCalled();
    // Photos need the id of a saved truck, so a failed create must not even ask for upload slots.
    expect(sent(server, 'POST', '/uploads/presign')).toHaveLength(0);
  });

  it('keeps the saved truck when both picture uploads fail and names them', async () => {
    const { store, picker } = await showCreate();
    // A 500 is an answer, so both failures count as definite and can be offered again. The presign
    // failure stops the photos before any PUT.
    server.on(`PATCH ${API}/trucks/77`, { status: 500, body: { error: 'Storage down' } });
    server.on(`POST ${API}/uploads/presign`, { status: 500, body: { error: 'Storage down' } });
    fireEvent.changeText(field('name'), 'Goat');
    picker.willPick([{ path: tempFile('a.jpg') }, { path: tempFile('b.jpg') }]);
    fireEvent.press(field('photos.add'));
    picker.willPick([{ path: tempFile('hero.jpg') }]);
    fireEvent.press(field('banner.pick'));
    // Picking is asynchronous: submitting before the banner is held would save without it.
    await screen.findByText('Remove');
    fireEvent.press(field('submit'));
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/trucks/77'));
    expect(snack(store)?.message).toBe(
      'Truck added to your garage — banner & photos upload failed',
    );
    // The banner and the photos as picked go again to the saved truck: refused once more,
    // then taken.
    const heroes = () =>
      sent(server, 'PATCH', '/trucks/77').filter(
        (r) => !r.headers['content-type']?.includes('json'),
      );
    // First retry. The banner is still refused, and since the retry sends it before the photos,
    // the photos are not tried in this round.
    await act(async () => snack(store)!.action!.onPress());
    await waitFor(() => expect(snack(store)?.message).toBe('Upload failed: Storage down'));
    // From here the service accepts both. The truck has the same id as before, so the retry has to
    // reach the saved truck and must not create one.
    server.on(`PATCH ${API}/trucks/77`, { body: { id: 77, name: 'Goat' } });
    server.on(`POST ${API}/uploads/presign`, {
      body: {
        uploads: [
          { key: 'uploads/k0', url: `${server.url}/storage/k0` },
          { key: 'uploads/k1', url: `${server.url}/storage/k1` },
        ],
      },
    });
    await act(async () => snack(store)!.action!.onPress());
    await waitFor(() => expect(snack(store)?.message).toBe('Banner and photos added'));
    // One banner in the save, one in the refused retry and one in the accepted retry. The filter
    // by content type keeps out the photo keys, which are sent to the same path as JSON.
    expect(heroes()).toHaveLength(3);
    expect(sent(server, 'POST', '/trucks')).toHaveLength(1);
  });

  it('removes the second of three picked photos, keeping the first and the third', async () => {
    const { picker } = await showCreate();
    const paths = ['one.jpg', 'two.jpg', 'three.jpg'].map((n) => tempFile(n));
    picker.willPick(paths.map((path) => ({ path })));
    fireEvent.press(field('photos.add'));
    await waitFor(() => expect(screen.getAllByTestId('truck_form.photos.picked')).toHaveLength(3));
    // Positions count from 0, so remove.1 is the second photo.
    fireEvent.press(field('photos.remove.1'));
    // The sources are compared as JSON text, so the check looks only for the file names and not
    // for the shape of the image source.
    const shown = screen.getAllByTestId('truck_form.photos.picked').map((i) => i.props.source);
    expect(JSON.stringify(shown)).toContain('one.jpg');
    expect(JSON.stringify(shown)).toContain('three.jpg');
    expect(JSON.stringify(shown)).not.toContain('two.jpg');
  });

  it('fills the blanks from the build assistant and appends its parts', async () => {
    const { store } = await showCreate();
    // The draft has a name that competes with the typed one, three values for blank fields, and
    // three parts. The last part has a category and nothing else, and still counts as a part.
    server.on(`POST ${API}/build_assist`, {
      body: {
        rig: {
          name: 'Other name',
          scale: '1/10',
          chassis_brand: 'Traxxas',
          story: 'Rebuilt twice',
        },
        components: [
          {
            category: 'motor',
            brand: 'Holmes Hobbies',
            model: 'Puller Pro',
            part_id: 1001,
            brand_id: 5,
          },
          { category: 'tires', brand: 'Proline', model: 'Hyrax' },
          { category: 'winch' },
        ],
      },
    });
    // Typed before the assistant runs, so that the merge has a field it must leave alone: "Goat"
    // stays and "Other name" is dropped.
    fireEvent.changeText(field('name'), 'Goat');
    fireEvent.press(field('assist'));
    fireEvent.press(await screen.findByTestId('assist.mode.type'));
    fireEvent.changeText(screen.getByTestId('assist.text'), 'My rig');
    fireEvent.press(screen.getByText('Generate spec sheet'));
    await waitFor(() =>
      expect(snack(store)?.message).toBe('Added 3 parts from your description — review below.'),
    );
    expect(field('name').props.value).toBe('Goat');
    expect(field('scale').props.value).toBe('1/10');
    expect(field('story').props.value).toBe('Rebuilt twice');
    expect(screen.getByLabelText('Manufacturer: Traxxas')).toBeOnTheScreen();
    expect(screen.getByText('Holmes Hobbies Puller Pro')).toBeOnTheScreen();
    expect(screen.getByText('Proline Hyrax')).toBeOnTheScreen();
    expect(screen.getAllByTestId('parts.tile')).toHaveLength(3);
  });

  it('works without the catalog metadata: no choice lists, parts under Extras', async () => {
    // showCreate() cannot be used here, as it waits for the discipline field, which does not
    // appear without metadata.
    const { store } = await truckTestStore(server);
    serve();
    server.on(`GET ${API}/catalog/meta`, { status: 503, body: { error: 'Down' } });
    renderWithStore(<TruckFormScreen />, { store });
    // The request must have been made and its failure taken in before the fields are looked for.
    // Otherwise they could be missing only because the metadata was still loading.
    await waitFor(() => expect(sent(server, 'GET', '/catalog/meta')).toHaveLength(1));
    await act(async () => {});
    expect(screen.queryByTestId('truck_form.discipline')).toBeNull();
    expect(screen.queryByTestId('truck_form.build_form')).toBeNull();
    fireEvent.changeText(field('name'), 'Goat');
    fireEvent.press(field('submit'));
    await waitFor(() => expect(sent(server, 'POST', '/trucks')).toHaveLength(1));
    expect(truckBody(sent(server, 'POST', '/trucks')[0])).toMatchObject({
      discipline: '',
      build_form: '',
    });
  });
});

describe('presentTruckForm, editing a truck', () => {
  it('sends the stored discipline back, the removed part as a deletion, and resolves true', async () => {
    const { store } = await truckTestStore(server);
    serve();
    // The page under the form is empty, since the form itself arrives as an overlay.
    renderWithStore(<></>, { store });
    // Starts as the opposite of what is expected, so the final check can pass only with the
    // promise from presentTruckForm.
    let result: Promise<boolean> = Promise.resolve(false);
    // The promise is kept and not awaited here, because it settles only when the form closes.
    act(() => {
      result = presentTruckForm(store, Truck.fromJson(kSavedTruck));
    });
    expect(await screen.findByText('Edit truck')).toBeOnTheScreen();
    // This field needs the metadata, so waiting for it makes sure that the missing discipline
    // label below is not just a list still on its way.
    await screen.findByTestId('truck_form.build_form');
    // A discipline the catalog does not offer shows the hint, and is kept.
    expect(screen.getByLabelText('Discipline')).toBeOnTheScreen();
    expect(screen.getByText('Pick a discipline')).toBeOnTheScreen();
    expect(screen.getByLabelText('Build form: Kit')).toBeOnTheScreen();
    expect(screen.getAllByTestId('truck_form.photos.saved')).toHaveLength(2);
    expect(screen.getByText('Replace banner')).toBeOnTheScreen();
    expect(screen.getByTestId('parts.group.Power')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Remove Proline Hyrax'));
    fireEvent.press(screen.getByLabelText('Save changes'));
    // The form closes over the page once the save is back: read the result after that.
    await waitFor(() => expect(screen.queryByText('Edit truck')).toBeNull());
    expect(await result).toBe(true);
    const [update] = sent(server, 'PATCH', '/trucks/77');
    // The removed part stays in the list with its id, its position and _destroy, since leaving it
    // out would not tell the service to delete it. The kept motor part goes back with its brand
    // name as custom_brand. Arrays must match in length, so an extra part would fail here.
    expect(truckBody(update)).toMatchObject({
      name: 'Goat',
      discipline: 'rock_racing',
      build_form: 'kit',
      chassis_variant_id: null,
      build_components_attributes: [
        {
          category: 'motor',
          position: 0,
          id: 31,
          custom_brand: 'Holmes Hobbies',
          custom_model: 'Puller Pro',
        },
        { category: 'tires', position: 1, id: 32, _destroy: true },
      ],
    });
    expect(snack(store)?.message).toBe('Truck updated');
    // With onClose given, the form hands its result to the overlay and leaves the router alone.
    expect(mockRouter.back).not.toHaveBeenCalled();
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  it('resolves false when left without saving', async () => {
    const { store } = await truckTestStore(server);
    serve();
    renderWithStore(<></>, { store });
    // Again the opposite of the expected result, here true against false.
    let result: Promise<boolean> = Promise.resolve(true);
    act(() => {
      result = presentTruckForm(store, Truck.fromJson(kSavedTruck));
    });
    // Nothing was edited, so Back closes the form without asking first.
    fireEvent.press(await screen.findByLabelText('Back'));
    await waitFor(() => expect(screen.queryByText('Edit truck')).toBeNull());
    expect(await result).toBe(false);
    expect(sent(server, 'PATCH', '/trucks/77')).toHaveLength(0);
  });
});

/*
 * Checks the parts catalog and the build assistant over HTTP, against one server started for the
 * whole suite on a port the system picks. State is reset before each test, so a truck saved in one
 * test is not there for the next. The expected ids, labels and their order are rows of the tables
 * in catalog.ts, so an edit to those tables has to be matched here. The last test goes through the
 * trucks routes to show that they resolve catalog ids to names.
 */
import { startDevServer, type DevServer } from '../server';

type Json = Record<string, any>;

describe('catalog and build assistant of the development service', () => {
  let dev: DevServer;
  beforeAll(async () => {
    dev = await startDevServer({ port: 0 });
  });
  afterAll(() => dev.close());
  beforeEach(() => fetch(`${dev.url}/__reset`, { method: 'POST' }));

  // This token must be known right after a reset, because no test here logs in.
  const signedIn = { Authorization: 'Bearer seed-token-driver' };
  const get = async (path: string): Promise<Json> =>
    (await fetch(`${dev.url}/api/v2${path}`)).json();
  const labels = async (query: string) =>
    ((await get(`/catalog/search?${query}`)).data as Json[]).map((h) => h.label);

  it('names the categories, their groups, disciplines and build forms', async () => {
    const meta = await get('/catalog/meta');
    // Membership is checked one way only: a grouped category must exist, while a category may stay
    // outside the groups.
    const grouped = (meta.category_groups as Json[]).flatMap((g) => g.categories as string[]);
    expect(grouped.every((c) => meta.categories.includes(c))).toBe(true);
    // Some categories belong to no group: the editor lists them under its last heading.
    expect(meta.categories.filter((c: string) => !grouped.includes(c))).toEqual(['winch', 'other']);
    expect(meta.disciplines).toContain('scale_comp');
    expect(meta.build_forms).toContain('rtr');
  });

  // Each row is a title, a raw query string and the labels expected in table order. For
  // "q=r&category=tires", Traxxas, Element RC and Spektrum also hold an "r", but only Pit Bull
  // Tires and Proline have a tires part.
  it.each([
    [
      'brands making chassis',
      'type=brand&q=a&category=__chassis__',
      ['Axial', 'Traxxas', 'Vanquish Products'],
    ],
    ['brands with tires', 'type=brand&q=r&category=tires', ['Pit Bull Tires', 'Proline']],
    [
      'one maker’s chassis',
      'type=chassis&q=scx&brand_id=1',
      ['SCX10 III Base Camp', 'SCX10 III Jeep JLU', 'SCX24 Deadbolt'],
    ],
    ['chassis by maker and model', 'type=chassis&q=traxxas%20trx-4%20b', ['TRX-4 Bronco']],
    ['parts of a category', 'type=part&q=1.9&category=tires', ['Rock Beast XOR 1.9', 'Hyrax 1.9']],
    [
      'parts of a category and maker',
      'type=part&q=f10&category=rear_axle&brand_id=3',
      ['F10 Portal Rear Axle'],
    ],
    ['a blank query', 'type=brand&q=%20%20', []],
  ])('searches %s', async (_what, query, expected) => {
    expect(await labels(query)).toEqual(expected);
  });

  it('gives part hits their brand', async () => {
    const [hit] = (await get('/catalog/search?type=part&q=puller')).data as Json[];
    expect(hit).toMatchObject({ id: 1001, brand_id: 5, brand_name: 'Holmes Hobbies' });
  });

  it('turns a description into a draft of catalog parts, for signed-in users only', async () => {
    const post = (headers: Record<string, string>, body: unknown) =>
      fetch(`${dev.url}/api/v2/build_assist`, {
        method: 'POST',
        headers: { ...headers, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    // The body is valid here, so the 401 comes from the missing token alone; the blank transcript
    // below is sent signed in to reach the 422.
    expect((await post({}, { transcript: 'x' })).status).toBe(401);
    expect((await post(signedIn, { transcript: '  ' })).status).toBe(422);
    const draft = (await (
      await post(signedIn, {
        transcript: 'A 1/10 crawl rig called Blue Goat on a TRX-4 Bronco with Hyrax 1.9 tires.',
      })
    ).json()) as Json;
    expect(draft.rig).toMatchObject({
      name: 'Blue Goat',
      scale: '1/10',
      discipline: 'crawl',
      chassis_brand: 'Traxxas',
      chassis_model: 'TRX-4 Bronco',
      chassis_variant_id: 201,
    });
    // The whole list is compared: "Bronco" in the text must not bring in the part "Bronco Clear
    // Body", since a full label has to appear.
    expect(draft.components).toEqual([
      expect.objectContaining({ category: 'tires', part_id: 1042, brand: 'Proline' }),
    ]);
  });

  it('hears a recording as its sample sentence', async () => {
    // No Content-Type is set by hand, because fetch must write the multipart boundary itself.
    const form = new FormData();
    form.append('audio', new Blob([new Uint8Array([1, 2, 3])], { type: 'audio/mp4' }), 'a.m4a');
    const answer = await fetch(`${dev.url}/api/v2/build_assist`, {
      method: 'POST',
      headers: signedIn,
      body: form,
    });
    const draft = (await answer.json()) as Json;
    expect(draft.source).toBe('whisper');
    expect(draft.rig.chassis_variant_id).toBe(101);
    // Parts come in catalog order, not in spoken order: the sentence names the tires (1041) before
    // the motor (1001).
    expect((draft.components as Json[]).map((c) => c.part_id)).toEqual([1001, 1041]);
  });

  it('lets a saved truck name its catalog chassis and parts', async () => {
    const made = (await (
      await fetch(`${dev.url}/api/v2/trucks`, {
        method: 'POST',
        headers: { ...signedIn, 'Content-Type': 'application/json' },
        body: JSON.stringify({
          truck: {
            name: 'Goat',
            chassis_variant_id: 301,
            build_components_attributes: [
              { category: 'motor', part_id: 1003, brand_id: 6, position: 0 },
            ],
          },
        }),
      })
    ).json()) as Json;
    // Only ids were sent for the chassis and the part, so these names must have been looked up in
    // the catalog.
    expect(made.chassis).toMatchObject({
      variant_id: 301,
      label: 'Vanquish Products VS4-10 Phoenix',
    });
    expect(made.build_components[0]).toMatchObject({
      brand_name: 'Hobbywing',
      model_label: 'Fusion SE 1200kV',
    });
  });
});

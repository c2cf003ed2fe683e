/*
 * Runs the catalog and build assistant repositories against a loopback API server. Each table row
 * pairs a call with the request it should cause, the answer to give back and, where useful, a
 * check of the parsed result; `runRow` plays a row. The server and both repositories are shared by
 * all tests, so the tests outside the tables reset the server before they look at requests or set
 * an answer.
 */
import { BuildAssistRepository } from '@/data/build_assist_repository';
import { CatalogRepository } from '@/data/catalog_repository';
import {
  apiPrefix,
  row,
  runRow,
  startLoopbackApi,
  tempFile,
  type LoopbackApi,
  type RequestRow,
} from '@/data/test_support/request_table';

let api: LoopbackApi;
let catalog: CatalogRepository;
let assist: BuildAssistRepository;
let recording: string;
beforeAll(async () => {
  api = await startLoopbackApi();
  catalog = new CatalogRepository(api.client);
  assist = new BuildAssistRepository(api.client);
  recording = tempFile('note.m4a');
});
afterAll(() => api.server.stop());

const catalogRows: RequestRow<CatalogRepository>[] = [
  row({
    op: 'search for chassis makers',
    // The query is trimmed, " axi " to "axi", while the category key goes out as given. No brand
    // was passed, so no `brand_id` may appear.
    call: (r) => r.search({ type: 'brand', query: ' axi ', category: '__chassis__' }),
    method: 'GET',
    path: '/catalog/search',
    query: { type: 'brand', q: 'axi', category: '__chassis__' },
    answer: { data: [{ id: 5, label: 'Axial', logo_url: 'https://cdn/axial.png' }] },
    check: (hits) => expect(hits[0]).toMatchObject({ id: 5, label: 'Axial' }),
  }),
  row({
    op: 'search for parts of a brand',
    // The number 6 arrives as the text "6", as everything in a URL query does.
    call: (r) => r.search({ type: 'part', query: 'hyrax', brandId: 6, category: 'tires' }),
    method: 'GET',
    path: '/catalog/search',
    query: { type: 'part', q: 'hyrax', category: 'tires', brand_id: '6' },
    answer: { data: [{ id: 77, label: 'Hyrax 1.9', brand_id: 6, brand_name: 'Pro-Line' }] },
    check: (hits) => expect(hits[0]).toMatchObject({ brandId: 6, brandName: 'Pro-Line' }),
  }),
  row({
    op: 'meta',
    call: (r) => r.meta(),
    method: 'GET',
    path: '/catalog/meta',
    answer: { categories: ['tires'], disciplines: ['trail'], build_forms: ['scaler'] },
    check: (m) => expect(m).toMatchObject({ categories: ['tires'], buildForms: ['scaler'] }),
  }),
];

const assistRows: RequestRow<BuildAssistRepository>[] = [
  row({
    op: 'fromText',
    call: (r) => r.fromText('SCX10 III on Pro-Line Hyrax'),
    method: 'POST',
    path: '/build_assist',
    body: { transcript: 'SCX10 III on Pro-Line Hyrax' },
    answer: {
      rig: { chassis_model: 'SCX10 III' },
      components: [{ category: 'tires', brand: 'Pro-Line' }],
    },
    check: (d) => {
      expect(d.rig.chassisModel).toBe('SCX10 III');
      expect(d.components[0].brand).toBe('Pro-Line');
    },
  }),
  row({
    op: 'fromAudio',
    // The recording travels as a multipart file under `audio`, to the same path that takes the
    // transcript as JSON.
    call: (r) => r.fromAudio(recording),
    method: 'POST',
    path: '/build_assist',
    parts: ['audio'],
    answer: { components: [] },
  }),
];

describe('CatalogRepository', () => {
  it.each(catalogRows.map((r) => [r.op, r] as const))('%s', (_op, r) => runRow(api, catalog, r));

  // Both queries are empty after trimming, so the search resolves to an empty list before it
  // reaches the client. The reset comes first so that the count covers this call alone.
  it.each([[''], ['   ']])('a blank query %j sends nothing', async (query) => {
    api.server.reset();
    await expect(catalog.search({ type: 'part', query })).resolves.toEqual([]);
    expect(api.server.requests).toHaveLength(0);
  });

  // A null list is an error and not "no hits"; otherwise a broken answer would look like an empty
  // search.
  it('search refuses data that is not a list', async () => {
    api.server.reset();
    api.server.on(`GET ${apiPrefix}/catalog/search`, { body: { data: null } });
    await expect(catalog.search({ type: 'brand', query: 'a' })).rejects.toThrow(TypeError);
  });
});

describe('BuildAssistRepository', () => {
  it.each(assistRows.map((r) => [r.op, r] as const))('%s', (_op, r) => runRow(api, assist, r));
});

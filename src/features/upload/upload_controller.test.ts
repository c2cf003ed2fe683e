/*
 * Drives the upload controller through a real HTTP round trip to a loopback server, checking both
 * the requests that arrive and the result or state that comes back. Each test scripts the server's
 * answers by method and path, builds a store with its own controller, and then submits a spot. The
 * cases follow the order of a submission: the create, the photos sent after it, and the key that
 * ties repeated creates together. Tests read the request log from index zero, so the shared server
 * has to be reset before each one.
 */
import { ApiException } from '@/core/api/api_exception';
import { tempFile } from '@/data/test_support/request_table';
import { LoopbackServer } from '@/test/loopback_server';
import {
  UploadResult,
  uploadControllerProvider,
  type UploadSubmission,
} from '@/features/upload/upload_controller';
import { API, partNames, uploadTestStore } from '@/features/upload/upload_test_kit';

const server = new LoopbackServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => server.reset());

/**
 * The defaults carry untidy text on purpose: a padded name, and notes and a link of white space
 * alone, so a plain `spot()` already exercises trimming and leaving out. `extra` is spread last
 * and wins over them.
 */
const spot = (extra: Partial<UploadSubmission> = {}): UploadSubmission => ({
  camping: false,
  category: 'Trailing',
  name: '  Reiter Foothills ',
  notes: '   ',
  latitude: 47.8,
  longitude: -121.6,
  photoPaths: [],
  youtubeLink: '  ',
  ...extra,
});

/**
 * A new store for each call keeps the created place and the create key of one test from reaching
 * the next.
 */
async function controller() {
  const store = await uploadTestStore(server);
  return { store, c: uploadControllerProvider.notifier(store) };
}

describe('UploadController.submit', () => {
  it('sends the trimmed place without empty optional texts, and reads a missing status as pending', async () => {
    // The id 77.9 shows that the fraction is cut off, giving 77, not rounded to 78.
    server.on(`POST ${API}/places`, { status: 201, body: { id: 77.9, name: 'Reiter Foothills' } });
    const { store, c } = await controller();
    const result = await c.submit(spot());
    const [req] = server.requests;
    expect(req.json).toEqual({
      place: {
        name: 'Reiter Foothills',
        category: 'Trailing',
        latitude: 47.8,
        longitude: -121.6,
        camping: false,
      },
    });
    // `toEqual` ignores the order of keys, so the order is checked on its own here.
    expect(Object.keys((req.json as { place: object }).place)).toEqual([
      'name',
      'category',
      'latitude',
      'longitude',
      'camping',
    ]);
    expect(result).toEqual(new UploadResult(77, 'pending'));
    expect(result.isPublished).toBe(false);
    // Even without photos, `submit` ends in `sendPhotos`, which is what moves the state from
    // loading to data.
    expect(store.get(uploadControllerProvider)).toEqual({ status: 'data', value: result });
  });

  it('sends notes and the link trimmed, the banner as a form, then the photos; refused photos still succeed', async () => {
    server.on(`POST ${API}/places`, { status: 201, body: { id: 9, status: 'published' } });
    server.on(`POST ${API}/places/9/photos`, { status: 422, body: { error: 'Too big' } });
    const { c } = await controller();
    const hero = tempFile('hero.jpg');
    const photo = tempFile('one.jpg');
    const result = await c.submit(
      spot({
        heroPath: hero,
        notes: ' Rocky ',
        youtubeLink: ' https://youtu.be/x ',
        photoPaths: [photo],
      }),
    );
    expect(result.isPublished).toBe(true);
    const [create, photos] = server.requests;
    // A hero path switches the create from JSON to a multipart form. The text parts keep the order
    // of `placeAttributesOf`, with the picture last.
    expect(partNames(create.body)).toEqual([
      'place[name]',
      'place[category]',
      'place[latitude]',
      'place[longitude]',
      'place[notes]',
      'place[camping]',
      'place[youtube_link]',
      'hero_image',
    ]);
    // latin1 maps each byte to one character, so the picture's bytes cannot upset the search. The
    // line break directly after "Rocky" proves that the trailing space was trimmed.
    expect(create.body.toString('latin1')).toContain('Rocky\r\n');
    expect(`${photos.method} ${photos.path}`).toBe(`POST ${API}/places/9/photos`);
    expect(partNames(photos.body)).toEqual(['images[]']);
  });

  it.each([
    [
      'a refused create',
      { status: 422, body: { errors: { name: ["can't be blank"] } } },
      ApiException,
    ],
    ['an answer without an id', { status: 201, body: { status: 'pending' } }, TypeError],
  ])('fails on %s, keeping the error in its state', async (_n, answer, kind) => {
    // The first answer is refused by the service. The second is a success that
    // `UploadResult.fromCreate` cannot read, because it has no id.
    server.on(`POST ${API}/places`, answer);
    const { store, c } = await controller();
    await expect(c.submit(spot())).rejects.toBeInstanceOf(kind);
    const state = store.get(uploadControllerProvider);
    expect(state.status).toBe('error');
  });
});

describe('photos after the create', () => {
  const created = { status: 201, body: { id: 9, status: 'published' } };

  it('keeps why they failed on the result, and sends them again to the same place only', async () => {
    let creates = 0;
    server.on(`POST ${API}/places`, () => (creates++, created));
    let photoCalls = 0;
    server.on(`POST ${API}/places/9/photos`, () =>
      ++photoCalls === 1 ? { status: 500, body: { error: 'Storage is down' } } : { body: {} },
    );
    const { c } = await controller();
    const paths = [tempFile('one.jpg')];
    const first = await c.submit(spot({ photoPaths: paths }));
    expect(first.isPublished).toBe(true);
    expect(first.photoFailure).toBeInstanceOf(ApiException);

    // `first` still carries its failure; `sendPhotos` starts from a copy with that cleared, so a
    // good second try ends with null.
    const again = await c.sendPhotos(first, paths);
    expect(again.photoFailure).toBeNull();
    // A second press of "Submit" on the same screen attaches photos, never a second place.
    await c.submit(spot({ photoPaths: paths }));
    expect(creates).toBe(1);
    // Three calls: the failed one, the resend, and the second submit, which skips the create
    // because the place is already held.
    expect(photoCalls).toBe(3);
  });

  it.each([
    ['the place holds them', [{ id: 1, url: 'https://x/1.jpg' }], null],
    ['the place has none', [], ApiException],
  ])('a lost photo answer reads the place: %s', async (_n, photos, failure) => {
    server.on(`POST ${API}/places`, created);
    server.on(`POST ${API}/places/9/photos`, { drop: true });
    server.on(`GET ${API}/places/9`, { body: { id: 9, name: 'Reiter', photos } });
    const { c } = await controller();
    // One photo is sent, so the place read back must hold at least one: 1 >= 1 clears the failure,
    // while 0 >= 1 keeps the original error.
    const result = await c.submit(spot({ photoPaths: [tempFile('one.jpg')] }));
    if (failure) expect(result.photoFailure).toBeInstanceOf(failure);
    else expect(result.photoFailure).toBeNull();
  });
});

describe('the create key', () => {
  it('goes with every create of one screen, so a copy sent again finds the place made', async () => {
    let calls = 0;
    server.on(`POST ${API}/places`, () =>
      ++calls === 1 ? { drop: true } : { status: 201, body: { id: 12, status: 'published' } },
    );
    const { c } = await controller();
    // A lost answer leaves no created place but keeps the key, so the next submit creates again
    // under the same key.
    await expect(c.submit(spot())).rejects.toBeInstanceOf(ApiException);
    await c.submit(spot());
    const keys = server.requests.map((r) => r.headers['idempotency-key']);
    expect(keys[0]).toMatch(/^spot-/);
    expect(keys[1]).toBe(keys[0]);
    // A new screen makes a new place.
    c.reset();
    // Without the reset, this submit would find the place already created and, having no photos,
    // send no request at all.
    await c.submit(spot());
    expect(server.requests[2].headers['idempotency-key']).not.toBe(keys[0]);
  });
});

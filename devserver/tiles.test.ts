/*
 * Fetches map tiles from a running server and checks the answers by status, type and bytes. No
 * test changes state, so one instance serves them all without a reset.
 */
import { startDevServer, type DevServer } from './server';

describe('map tiles', () => {
  let dev: DevServer;
  beforeAll(async () => {
    dev = await startDevServer({ port: 0 });
  });
  afterAll(() => dev.close());

  const topo = '/ArcGIS/rest/services/World_Topo_Map/MapServer/tile';
  const png = [0x89, 0x50, 0x4e, 0x47];

  it.each([
    ['the plain layer', '/tiles/13/1381/3088.png'],
    ['the topographic layer, row before column', `${topo}/13/3088/1381`],
  ])('answers %s with a PNG', async (_n, path) => {
    const r = await fetch(`${dev.url}${path}`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('image/png');
    expect([...new Uint8Array(await r.arrayBuffer()).slice(0, 4)]).toEqual(png);
  });

  it('draws the two layers differently', async () => {
    const bytes = async (path: string) =>
      Buffer.from(await (await fetch(`${dev.url}${path}`)).arrayBuffer());
    // Both paths name zoom 3, column 1, row 2, so the difference comes from the layer, not the
    // position.
    expect((await bytes(`${topo}/3/2/1`)).equals(await bytes('/tiles/3/1/2.png'))).toBe(false);
  });

  // Zoom 25 is above the limit of 24, and "x" is not a number.
  it.each([`${topo}/25/0/0`, `${topo}/3/x/1`])('refuses %s', async (path) => {
    expect((await fetch(`${dev.url}${path}`)).status).toBe(404);
  });
});

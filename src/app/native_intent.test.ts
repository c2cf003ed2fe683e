import { redirectSystemPath } from '@/routes/+native-intent';

describe('links that open the app', () => {
  it.each([
    ['https://quilo.app/places/rock-garden', '/place/rock-garden'],
    ['quilo:///tracks/12', '/tracks/12'],
    ['https://quilo.app/s/abc', '/accept-invite?token=abc'],
    ['https://quilo.app/nothing-we-know', '/explore'],
    // the web sign-in's return belongs to the sign-in flow: no navigation of its own
    ['quiloauth://callback?token=secret', null],
  ])('%s → %s', (path, expected) => {
    expect(redirectSystemPath({ path, initial: true })).toBe(expected);
  });
});

/*
 * Checks the mapping from incoming links to app locations, from the split into decoded segments
 * and query up to the final route. One table covers which screen each link opens; a second feeds
 * in encoded separators and dot segments, then parses the result again to show that nothing
 * escaped its segment or token. The last tests cover text that is hardly a link and the splitter
 * by itself.
 */
import { locationForUri, parseLink } from '@/core/deep_link';

describe('locationForUri', () => {
  const web = 'https://quilo.app';

  // The order of checks in the mapping shows here: "moderator" is looked at before the place id,
  // so "/place/9?moderator=true" opens moderation, while "TRUE" is no exact match and leaves place
  // 9. An invite without a token falls through to the ordinary id route, as in "/clubs/invite".
  it.each([
    // live-location invites
    [`${web}/s/abc123`, '/accept-invite?token=abc123'],
    [`${web}/s/a%20b%26c`, '/accept-invite?token=a%20b%26c'],
    [`${web}/s`, '/explore'],
    // places
    [`${web}/places/rock-garden`, '/place/rock-garden'],
    [`${web}/place/rock-garden`, '/place/rock-garden'],
    [`${web}/places/42/reviews`, '/place/42'],
    [`${web}/places?moderator=true`, '/moderation'],
    [`${web}/place/9?moderator=true`, '/moderation'],
    [`${web}/places?moderator=TRUE`, '/explore'],
    [`${web}/places/9?moderator=TRUE`, '/place/9'],
    [`${web}/places`, '/explore'],
    [`${web}/places/crème%20brûlée`, '/place/crème brûlée'],
    // clubs
    [`${web}/clubs/invite/tok-1`, '/accept-club-invite?token=tok-1'],
    [`${web}/clubs/invite`, '/clubs/invite'],
    [`${web}/clubs`, '/clubs'],
    [`${web}/clubs/12`, '/clubs/12'],
    [`${web}/clubs/12/events/3`, '/clubs/12'],
    // competitions
    [`${web}/competitions/invite/c%2Bt`, '/accept-comp-invite?token=c%2Bt'],
    [`${web}/competitions/invite`, '/competitions/invite'],
    [`${web}/competitions`, '/competitions'],
    [`${web}/competitions/7`, '/competitions/7'],
    // leaderboards
    [`${web}/leaderboard`, '/leaderboard'],
    [`${web}/leaderboard/weekly`, '/leaderboard/weekly'],
    // tracks
    [`${web}/tracks/shared/sh-9`, '/shared-track?token=sh-9'],
    [`${web}/tracks/shared`, '/tracks'],
    [`${web}/tracks`, '/tracks'],
    [`${web}/tracks/morning-run`, '/tracks'],
    [`${web}/tracks/15`, '/tracks/15'],
    [`${web}/tracks/+15`, '/tracks/+15'],
    [`${web}/tracks/0x1f`, '/tracks/0x1f'],
    // trucks
    [`${web}/trucks/5`, '/trucks/5'],
    [`${web}/trucks/red-bouncer`, '/trucks/red-bouncer'],
    [`${web}/trucks`, '/explore'],
    // everything else
    [`${web}/Places/9`, '/explore'],
    [`${web}/shop/9`, '/explore'],
    [web, '/explore'],
    [`${web}/`, '/explore'],
    ['', '/explore'],
    // path only: host, scheme, port, doubled slashes and fragment do not matter
    ['https://elsewhere.example:8443//places///9//#reviews', '/place/9'],
    ['quilo:///clubs/3', '/clubs/3'],
    ['/competitions/8', '/competitions/8'],
    ['competitions/8', '/competitions/8'],
    // links that do not parse
    [`${web}/places/%E0%A4%A`, '/explore'],
    [`${web}:http/places/9`, '/explore'],
  ])('%s opens %s', (link, location) => {
    expect(locationForUri(link)).toBe(location);
  });

  // Segments are decoded once and encoded again only where needed. "%252F" decodes to "%2F", still
  // holds a "%", and so goes out as "%252F"; "%2E%2E" decodes to ".." and gives Explore, since
  // encoding leaves dots as they are.
  it.each([
    // a decoded "/" must stay inside its segment, not reach another screen
    [`${web}/places/..%2F..%2Fprofile%2Fedit`, '/place/..%2F..%2Fprofile%2Fedit'],
    [`${web}/trucks/x%2F..%2F..%2Fgarage`, '/trucks/x%2F..%2F..%2Fgarage'],
    // "?" and "#" must not add a query or a fragment
    [`${web}/clubs/1%3Ffrom%3D%2Fprofile`, '/clubs/1%3Ffrom%3D%2Fprofile'],
    [`${web}/competitions/2%23run`, '/competitions/2%23run'],
    [`${web}/leaderboard/x%3Ftoken%3Dstolen`, '/leaderboard/x%3Ftoken%3Dstolen'],
    // "%" would be decoded a second time by the router
    [`${web}/places/%252F`, '/place/%252F'],
    [`${web}/places/a%5Cb`, '/place/a%5Cb'],
    // the dot segments cannot be kept as one segment at all
    [`${web}/places/%2E%2E`, '/explore'],
    [`${web}/trucks/.`, '/explore'],
    [`${web}/clubs/%2e`, '/explore'],
    // tokens go into a query value, encoded
    [`${web}/s/t%26from%3D%2Fprofile`, '/accept-invite?token=t%26from%3D%2Fprofile'],
    [`${web}/tracks/shared/a%23b`, '/shared-track?token=a%23b'],
    // white space around an integer track id
    [`${web}/tracks/%2012%20`, '/tracks/%2012%20'],
  ])('%s stays confined: %s', (link, location) => {
    expect(locationForUri(link)).toBe(location);
    // The base only makes the relative location parseable. For https, URL reads a backslash as a
    // slash, so an unescaped "/place/a\b" would count three segments instead of two.
    const parsed = new URL(location, 'https://app.invalid');
    const linkPathDepth = location.startsWith('/accept') || location.startsWith('/shared') ? 1 : 2;
    // Explore is left out because it has one segment and no token, which fits neither expected
    // shape.
    if (location !== '/explore') {
      expect(parsed.pathname.split('/').filter(Boolean)).toHaveLength(linkPathDepth);
      expect(parsed.hash).toBe('');
      // An unencoded "t&from=/profile" would add a second key, "from", beside "token".
      expect([...parsed.searchParams.keys()]).toEqual(linkPathDepth === 1 ? ['token'] : []);
    }
  });

  it('never throws, whatever the text', () => {
    // Some of these fail to decode ("%"), others split into nothing or into an unknown first
    // segment; each path must end in a location, as a thrown error fails the test.
    for (const text of ['%', '::::', '//', '?', '#', 'http://[::1', '\u0000/places/x', '%%%']) {
      expect(typeof locationForUri(text)).toBe('string');
    }
  });
});

describe('parseLink', () => {
  it('decodes the query, first value winning, and keeps the path segments decoded', () => {
    // A plus becomes a space before percent decoding, and "z" without "=" gets an empty value
    // instead of being dropped.
    expect(parseLink('https://q.app/a%20b/c?x=1&x=2&y=a+b&z')).toEqual({
      segments: ['a b', 'c'],
      query: new Map([
        ['x', '1'],
        ['y', 'a b'],
        ['z', ''],
      ]),
    });
  });
});

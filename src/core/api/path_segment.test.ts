/*
 * Checks that a value placed in a URL stays a single path segment, by comparing its encoding and
 * by parsing a complete URL built around it.
 */
import { pathSegment } from '@/core/api/path_segment';

describe('pathSegment', () => {
  it.each([
    [42, '42'],
    ['rock-garden', 'rock-garden'],
    ['a/b', 'a%2Fb'],
    ['x?admin=1', 'x%3Fadmin%3D1'],
    ['x#frag', 'x%23frag'],
    ['%2F', '%252F'],
    ['...', '...'],
    ['crème brûlée', 'cr%C3%A8me%20br%C3%BBl%C3%A9e'],
  ])('%j becomes the one segment %j', (value, expected) => {
    const segment = pathSegment(value);
    expect(segment).toBe(expected);
    // Whatever the value, the URL keeps exactly the path it was built with.
    const url = new URL(`https://quilo.app/api/v2/trucks/${segment}/comments`);
    // Six parts: the empty text before the leading slash, api, v2, trucks, the value and comments.
    expect(url.pathname.split('/')).toHaveLength(6);
    expect(url.search).toBe('');
  });

  it.each(['', '.', '..'])('refuses %j, which cannot stay one segment', (value) => {
    expect(() => pathSegment(value)).toThrow(TypeError);
  });
});

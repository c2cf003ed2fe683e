/*
 * Checks `routeSkeletonKind` against a table of sample routes and then against the route files on
 * disk. `routeFiles` walks the routes directory and writes each path in the "./" form the patterns
 * expect, so the second test covers routes the table does not name.
 */
import { readdirSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import { routeSkeletonKind } from '@/app/route_loading_fallback';

const routesDir = join(__dirname, '..', 'routes');

/**
 * Nested calls push into the same `out`, so their return value can be dropped. Separators become
 * "/", so `place\[id].tsx` on Windows still reads `./place/[id].tsx`.
 */
function routeFiles(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) routeFiles(path, out);
    else if (name.endsWith('.tsx')) out.push(`./${relative(routesDir, path).split(sep).join('/')}`);
  }
  return out;
}

describe('the loading state of each route', () => {
  it.each([
    ['./_layout.tsx', 'none'],
    ['./(tabs)/_layout.tsx', 'none'],
    ['./(tabs)/(explore)/_layout.tsx', 'none'],
    ['./index.tsx', 'none'],
    ['./landing.tsx', 'none'],
    ['./accept-comp-invite.tsx', 'none'],
    ['./(tabs)/(explore)/explore.tsx', 'map'],
    ['./tracks/record/index.tsx', 'map'],
    ['./spot-editor.tsx', 'map'],
    ['./(tabs)/(social)/social.tsx', 'tabbed'],
    ['./(tabs)/(clubs)/clubs/index.tsx', 'tabbed'],
    ['./garage/new.tsx', 'form'],
    ['./profile/edit.tsx', 'form'],
    ['./place/[id].tsx', 'detail'],
    ['./trucks/[idOrSlug].tsx', 'detail'],
    ['./(tabs)/(clubs)/clubs/[id]/index.tsx', 'detail'],
    ['./(tabs)/(profile)/profile.tsx', 'detail'],
    ['./notifications.tsx', 'list'],
    ['./saved.tsx', 'list'],
  ])('%s draws %s', (route, kind) => {
    expect(routeSkeletonKind(route)).toBe(kind);
  });

  it('names route files that exist, and draws nothing only for layouts and pass-through routes', () => {
    const files = routeFiles(routesDir);
    // Proves that the walk found files; with an empty list the loop below would pass without
    // checking anything.
    expect(files).toContain('./(tabs)/(explore)/explore.tsx');
    const drawsNothing = files.filter((f) => routeSkeletonKind(f) === 'none');
    for (const f of drawsNothing) {
      expect(f).toMatch(
        /_layout\.tsx$|\.\/(index|landing|\+not-found|\+native-intent|accept-.*)\.tsx$/,
      );
    }
  });
});

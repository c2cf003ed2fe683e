/**
 * The community leaderboards, one ranking per category with paging, and the public
 * profiles of the ranked users by id or slug.
 */
import type { Context } from 'hono';

import { userOf, type DevContext, type ResourceModule } from '../context';
import { prng, slugify } from '../seed_places';
import { summaryJson } from './place_json';
import { placesState } from './places_state';
import { addPlainTruck, garageOf, truckJson } from './trucks';

/**
 * A null name leaves the slug null too, so such a crawler can be opened by id only. The numbers
 * are stored when the list is built and are not recounted from places or trucks.
 */
interface Crawler {
  id: number;
  name: string | null;
  slug: string | null;
  group: string | null;
  profile_pic_url: string | null;
  driving_place_counter: number;
  trucks_count: number;
  places_count: number;
  garage_score: number;
  submissions: number;
  shop_score: number;
}

/**
 * Adding an entry is enough to get a new board, since ranking, filtering and paging go through
 * score alone. score is a function for the server's use and is stripped before an entry is sent.
 */
interface CategoryDef {
  key: string;
  label: string;
  short_label: string;
  description: string;
  metric_label: string;
  accent: string;
  score: (c: Crawler) => number;
}

/**
 * The order matters twice: clients receive the categories in this order, and the first entry is
 * the fallback for a missing or unknown category.
 */
const kCategories: readonly CategoryDef[] = [
  {
    key: 'trails',
    label: 'Trail spots',
    short_label: 'Trails',
    description: 'Published driving places added to the map.',
    metric_label: 'spots',
    accent: 'teal',
    score: (c) => c.driving_place_counter,
  },
  {
    key: 'garages',
    label: 'Garages',
    short_label: 'Garages',
    description: 'Public rigs with photos in their garage.',
    metric_label: 'rigs',
    accent: 'violet',
    // garage_score is drawn separately from trucks_count, so a board score need not equal the
    // number of trucks on the profile.
    score: (c) => c.garage_score,
  },
  {
    key: 'submissions',
    label: 'Submissions',
    short_label: 'Submissions',
    description: 'Places sent in for review, published or not.',
    metric_label: 'places',
    accent: 'moss',
    score: (c) => c.submissions,
  },
  {
    key: 'shops',
    label: 'Hobby shops',
    short_label: 'Shops',
    description: 'Hobby shops added to the map.',
    metric_label: 'shops',
    accent: 'orange',
    // Crawlers are built with a shop_score of 0 and the board drops zero scores, so this one
    // starts empty, with a total of 0.
    score: (c) => c.shop_score,
  },
];

/** The seed's users and 113 generated crawlers: three trails pages of 50. */
function crawlersOf(dev: DevContext): Crawler[] {
  return dev.slice('leaderboards', () => {
    // The fixed seed repeats the same numbers, but only while the draws keep their order. An odd
    // id outside the multiples of 9 takes three draws and id 18 takes five, so an added user or
    // rand() call shifts everyone after it.
    const rand = prng(4242);
    const out: Crawler[] = [];
    const add = (id: number, name: string | null, group: string | null) => {
      // Kept in a variable because places_count builds on it: 100 spots and a second draw of 19
      // give 119 places.
      const spots = Math.floor(rand() * 180);
      out.push({
        id,
        name,
        slug: name ? slugify(name) : null,
        group,
        profile_pic_url: null,
        driving_place_counter: spots,
        trucks_count: Math.floor(rand() * 5),
        places_count: spots + Math.floor(rand() * 20),
        garage_score: id % 2 === 0 ? Math.floor(rand() * 12) : 0,
        submissions: id % 9 === 0 ? Math.floor(rand() * 40) + 1 : 0,
        shop_score: 0,
      });
    };
    // The seed's users go in first, because out[0] is taken below as the first of them.
    for (const u of dev.state().users) add(u.id, u.full_name, u.group);
    // Ids run from 2001 to 2113. For example, 2017 has no name and 2005 is in a group.
    for (let i = 1; i <= 113; i++) {
      add(
        2000 + i,
        i % 17 === 0 ? null : `Crawler ${String(i).padStart(3, '0')}`,
        i % 5 === 0 ? 'Moab Rock Rats' : null,
      );
    }
    // The first user leads the trails board, so journeys can find them on the podium.
    out[0].driving_place_counter = 999;
    return out;
  });
}

/**
 * Only plain digits count: "-3", "2.5" and "" give the fallback. Numbers are then clamped, so "0"
 * becomes 1 and "500" with a max of 100 becomes 100.
 */
function positiveInt(text: string | undefined, fallback: number, max: number): number {
  const n = text != null && /^\d+$/.test(text) ? Number(text) : fallback;
  return Math.min(Math.max(n, 1), max);
}

function board(c: Context, dev: DevContext) {
  const def = kCategories.find((k) => k.key === c.req.query('category')) ?? kCategories[0];
  const pageNo = positiveInt(c.req.query('page'), 1, 10_000);
  const perPage = positiveInt(c.req.query('per_page'), 50, 100);
  // filter makes a new array, so the in-place sort leaves the stored list in its order. The id
  // breaks ties, which keeps pages from overlapping between requests.
  const ranked = crawlersOf(dev)
    .filter((u) => def.score(u) > 0)
    .sort((a, b) => def.score(b) - def.score(a) || a.id - b.id);
  // Equal scores share a rank.
  const ranks: number[] = [];
  // Scores 90, 80, 80, 70 get ranks 1, 2, 2, 4. Ranking runs before paging, so a tie split across
  // two pages keeps its rank.
  ranked.forEach((u, i) => {
    ranks.push(i > 0 && def.score(ranked[i - 1]) === def.score(u) ? ranks[i - 1] : i + 1);
  });
  const start = (pageNo - 1) * perPage;
  const data = ranked.slice(start, start + perPage).map((u, i) => ({
    rank: ranks[start + i],
    id: u.id,
    name: u.name,
    slug: u.slug,
    profile_pic_url: u.profile_pic_url,
    group: u.group,
    score: def.score(u),
    driving_place_counter: u.driving_place_counter,
    trucks_count: dev.state().users.some((s) => s.id === u.id)
      ? garageOf(dev, u.id).length
      : u.trucks_count,
    places_count: u.places_count,
    category_key: def.key,
  }));
  return c.json({
    data,
    meta: {
      page: pageNo,
      per_page: perPage,
      total: ranked.length,
      next_page: start + perPage < ranked.length ? pageNo + 1 : null,
    },
    categories: kCategories.map(({ score: _score, ...k }) => ({
      ...k,
      selected: k.key === def.key,
    })),
    selected_category: (({ score: _score, ...k }) => ({ ...k, selected: true }))(def),
    active_contributor_count: ranked.length,
  });
}

/**
 * A crawler's trucks. Seed users have their real garage; a generated crawler's rigs are
 * made real trucks the first time its profile is shown, so each one it names opens.
 */
function garageOfCrawler(dev: DevContext, user: Crawler): ReturnType<typeof garageOf> {
  const garage = garageOf(dev, user.id);
  // Finding trucks already there is what stops a second visit from adding them again. A seed user
  // with an empty garage keeps it empty.
  if (garage.length > 0 || dev.state().users.some((u) => u.id === user.id)) return garage;
  for (let i = 0; i < user.trucks_count; i++) {
    // The second rig gets a blank name and every other one no manufacturer or model, so clients
    // meet those cases.
    addPlainTruck(dev, user.id, {
      name: i === 1 ? '' : `Rig ${i + 1} of ${user.name ?? 'a crawler'}`,
      manufacturer: i % 2 === 0 ? 'Axial' : null,
      model: i % 2 === 0 ? 'SCX10 III' : null,
    });
  }
  return garageOf(dev, user.id);
}

function profile(c: Context, dev: DevContext, ref: string) {
  const user = crawlersOf(dev).find(
    (u) => String(u.id) === ref || (u.slug != null && u.slug === ref),
  );
  if (!user) return c.json({ error: 'Not found' }, 404);
  const state = placesState(dev);
  // Id 2003 gives 2003 % 6 = 5 places, with ids 115, 126, 137, 148 and 159. Id 2004 gives none,
  // and ids without a place are dropped.
  const places = Array.from({ length: Math.min(user.id % 6, 5) }, (_, i) =>
    state.byId.get(((user.id * 37 + i * 11) % 500) + 4),
  ).filter((p) => p != null);
  const garage = garageOfCrawler(dev, user);
  const trucks = garage.map((t) => truckJson(dev, t, userOf(c, dev)));
  return c.json({
    id: user.id,
    name: user.name,
    slug: user.slug,
    group: user.group,
    profile_pic_url: user.profile_pic_url,
    driving_place_counter: user.driving_place_counter,
    trucks_count: garage.length,
    places_count: user.places_count,
    trucks,
    places: places.map((p) => summaryJson(state, p)),
  });
}

export const leaderboardsResource: ResourceModule = (api, dev) => {
  api.get('/leaderboard', (c) => board(c, dev));
  api.get('/leaderboard/:ref', (c) => profile(c, dev, c.req.param('ref')));
};

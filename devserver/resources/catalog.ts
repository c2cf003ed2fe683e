/**
 * The parts catalog and the build assistant.
 *
 * GET "/catalog/meta" is the vocabulary: part categories, the groups the parts editor shows
 * them under, and a truck's disciplines and build forms. GET "/catalog/search" finds
 * brands, chassis or parts ("type" brand | chassis | part) whose name holds the text "q"
 * (case-insensitive, at most 20): "category" narrows brands to those with parts of it
 * ("__chassis__": chassis makers) and parts to it; "brand_id" narrows chassis and parts to
 * one maker. A blank "q" answers an empty list.
 *
 * POST "/build_assist" (signed in) reads a description, as {"transcript"} or as a
 * multipart "audio" recording (which always "hears" the same sample sentence), and answers
 * a draft: the chassis and parts of the catalog named in the text, a scale like "1/10",
 * a discipline, and a name after "called". Everything is matched by plain substrings, so
 * the answer for a text never changes.
 */
import type { Context } from 'hono';

import { unauthorized, userOf, type ResourceModule } from '../context';
import { invalid } from './places';
import { setCatalogNames } from './trucks';

interface BrandRow {
  id: number;
  name: string;
  country: string;
  logo_url: string | null;
}

/**
 * The id is what drafts and trucks carry as the chassis variant id. The brandId must belong to a
 * row of BRANDS, because brandOf does not handle a missing one.
 */
interface ChassisRow {
  id: number;
  brandId: number;
  /**
   * Kept without the maker's name; search and drafts put the brand in front where they need it.
   */
  label: string;
  sublabel: string;
  scale: string;
}

/**
 * The category is a plain string that nothing checks against META, so a misspelt one compiles and
 * its part is then missed by category searches.
 */
interface PartRow {
  id: number;
  brandId: number;
  category: string;
  label: string;
}

/**
 * Row order is the order of the search hits, as nothing sorts them later.
 */
const BRANDS: BrandRow[] = [
  { id: 1, name: 'Axial', country: 'USA', logo_url: null },
  { id: 2, name: 'Traxxas', country: 'USA', logo_url: null },
  { id: 3, name: 'Vanquish Products', country: 'USA', logo_url: null },
  { id: 4, name: 'Element RC', country: 'USA', logo_url: null },
  { id: 5, name: 'Holmes Hobbies', country: 'USA', logo_url: null },
  { id: 6, name: 'Hobbywing', country: 'China', logo_url: null },
  { id: 7, name: 'Spektrum', country: 'USA', logo_url: null },
  { id: 8, name: 'Pit Bull Tires', country: 'USA', logo_url: null },
  { id: 9, name: 'Savox', country: 'Taiwan', logo_url: null },
  { id: 10, name: 'Proline', country: 'USA', logo_url: null },
];

/**
 * Order matters beyond search: draftFor takes the first row whose label occurs in the text, so a
 * label contained in a longer one would win if it stood earlier.
 */
const CHASSIS: ChassisRow[] = [
  {
    id: 101,
    brandId: 1,
    label: 'SCX10 III Base Camp',
    sublabel: 'Axial · 1/10 trail',
    scale: '1/10',
  },
  {
    id: 102,
    brandId: 1,
    label: 'SCX10 III Jeep JLU',
    sublabel: 'Axial · 1/10 trail',
    scale: '1/10',
  },
  { id: 103, brandId: 1, label: 'SCX24 Deadbolt', sublabel: 'Axial · 1/24 mini', scale: '1/24' },
  { id: 104, brandId: 1, label: 'Capra 1.9 UTB', sublabel: 'Axial · 1/10 crawler', scale: '1/10' },
  { id: 201, brandId: 2, label: 'TRX-4 Bronco', sublabel: 'Traxxas · 1/10 trail', scale: '1/10' },
  { id: 202, brandId: 2, label: 'TRX-4M Defender', sublabel: 'Traxxas · 1/18 mini', scale: '1/18' },
  { id: 301, brandId: 3, label: 'VS4-10 Phoenix', sublabel: 'Vanquish · 1/10 kit', scale: '1/10' },
  {
    id: 401,
    brandId: 4,
    label: 'Enduro Trailrunner',
    sublabel: 'Element RC · 1/10',
    scale: '1/10',
  },
];

/**
 * A draft lists its components in this order, whatever order the text names them in.
 */
const PARTS: PartRow[] = [
  { id: 1001, brandId: 5, category: 'motor', label: 'Puller Pro 540 Crawler' },
  { id: 1002, brandId: 5, category: 'motor', label: 'Trailmaster Sport' },
  { id: 1003, brandId: 6, category: 'motor', label: 'Fusion SE 1200kV' },
  { id: 1011, brandId: 6, category: 'esc', label: 'QuicRun 1080' },
  { id: 1012, brandId: 5, category: 'esc', label: 'BLHeli Crawler ESC' },
  { id: 1021, brandId: 9, category: 'servo', label: 'SW-1210SG' },
  { id: 1031, brandId: 7, category: 'radio', label: 'DX5 Pro' },
  { id: 1032, brandId: 7, category: 'receiver', label: 'SR515' },
  { id: 1041, brandId: 8, category: 'tires', label: 'Rock Beast XOR 1.9' },
  { id: 1042, brandId: 10, category: 'tires', label: 'Hyrax 1.9' },
  { id: 1051, brandId: 3, category: 'wheels', label: 'KMC Machete 1.9' },
  { id: 1061, brandId: 3, category: 'front_axle', label: 'F10 Portal Front Axle' },
  { id: 1062, brandId: 3, category: 'rear_axle', label: 'F10 Portal Rear Axle' },
  { id: 1071, brandId: 10, category: 'body', label: 'Bronco Clear Body' },
  { id: 1081, brandId: 3, category: 'shocks', label: 'Falcon 90mm Shocks' },
  { id: 1091, brandId: 1, category: 'winch', label: 'AX Winch Set' },
];

/**
 * Sent to clients as it stands. The order of the disciplines also decides drafts, since the first
 * one found in the text wins. A category may be left out of the groups, as "winch" and "other"
 * are.
 */
const META = {
  categories: [
    'motor',
    'esc',
    'battery',
    'servo',
    'radio',
    'receiver',
    'front_axle',
    'rear_axle',
    'transmission',
    'tires',
    'wheels',
    'shocks',
    'body',
    'lights',
    'winch',
    'other',
  ],
  category_groups: [
    { label: 'Power', categories: ['motor', 'esc', 'battery'] },
    { label: 'Control', categories: ['servo', 'radio', 'receiver'] },
    { label: 'Drivetrain', categories: ['front_axle', 'rear_axle', 'transmission'] },
    { label: 'Wheels & tires', categories: ['tires', 'wheels'] },
    { label: 'Suspension', categories: ['shocks'] },
    { label: 'Body & lights', categories: ['body', 'lights'] },
  ],
  disciplines: ['trail', 'crawl', 'scale_comp', 'bashing', 'display'],
  build_forms: ['rtr', 'kit', 'scratch_build', 'kit_bash'],
};

/** What a recording sent to the assistant is heard as. */
export const kHeardSample =
  'Axial SCX10 III Base Camp on Pit Bull Rock Beast XOR 1.9 tires with a Holmes Puller Pro 540 Crawler motor, 1/10 trail rig.';

/**
 * Applied after filtering. The longest table has 16 rows, so the cap takes effect only once a
 * table grows past 20.
 */
const SEARCH_LIMIT = 20;
/**
 * The assertion hides a missing row from the type checker: an id not in BRANDS would throw when
 * the caller reads a property of the result.
 */
const brandOf = (id: number) => BRANDS.find((b) => b.id === id)!;
/**
 * An empty q is held by every text, so callers must rule it out first.
 */
const holds = (text: string, q: string) => text.toLowerCase().includes(q.toLowerCase());

function brandHit(b: BrandRow) {
  return { id: b.id, type: 'brand', label: b.name, sublabel: b.country, logo_url: b.logo_url };
}

function chassisHit(c: ChassisRow) {
  const brand = brandOf(c.brandId);
  return {
    id: c.id,
    type: 'chassis',
    label: c.label,
    sublabel: c.sublabel,
    logo_url: brand.logo_url,
    brand_id: brand.id,
    brand_name: brand.name,
  };
}

/**
 * The sublabel and logo come from the maker, so a part row needs no copy of them.
 */
function partHit(p: PartRow) {
  const brand = brandOf(p.brandId);
  return {
    id: p.id,
    type: 'part',
    label: p.label,
    sublabel: brand.name,
    logo_url: brand.logo_url,
    brand_id: brand.id,
    brand_name: brand.name,
    category: p.category,
  };
}

/**
 * Filters one table in row order and shapes the matches as hits. A null brandId means any maker,
 * while 0 is a real filter that matches nothing; an empty category counts as no category. Chassis
 * searches ignore the category, and brand searches ignore the brandId.
 */
export function searchCatalog(
  type: string,
  q: string,
  category: string | null,
  brandId: number | null,
): Record<string, unknown>[] {
  const text = q.trim();
  // Without this return a blank query would match every row of the chosen table.
  if (text === '') return [];
  let hits: Record<string, unknown>[];
  if (type === 'brand') {
    hits = BRANDS.filter((b) => {
      if (!holds(b.name, text)) return false;
      // This marker is not a part category, so it has to be handled before the lookup in PARTS,
      // which would find nothing for it.
      if (category === '__chassis__') return CHASSIS.some((c) => c.brandId === b.id);
      if (category) return PARTS.some((p) => p.brandId === b.id && p.category === category);
      return true;
    }).map(brandHit);
  } else if (type === 'chassis') {
    // The text is tried on the label alone and on maker plus label, so "traxxas trx-4 b" finds
    // "Traxxas TRX-4 Bronco" although neither name holds it alone. "TRX-4M Defender" fails, having
    // an "M" where the space should be.
    hits = CHASSIS.filter(
      (c) =>
        (brandId == null || c.brandId === brandId) &&
        (holds(c.label, text) || holds(`${brandOf(c.brandId).name} ${c.label}`, text)),
    ).map(chassisHit);
  } else if (type === 'part') {
    hits = PARTS.filter(
      (p) =>
        (brandId == null || p.brandId === brandId) &&
        (!category || p.category === category) &&
        (holds(p.label, text) || holds(`${brandOf(p.brandId).name} ${p.label}`, text)),
    ).map(partHit);
  } else {
    // An unknown or missing type gives an empty list rather than an error.
    hits = [];
  }
  return hits.slice(0, SEARCH_LIMIT);
}

/** The catalog's words found in a description, turned into a draft. */
export function draftFor(transcript: string, source: string) {
  // Keys are added only for what the text names, so a text without matches gives an empty rig.
  const rig: Record<string, unknown> = {};
  const chassis = CHASSIS.find((c) => holds(transcript, c.label));
  if (chassis) {
    rig.chassis_brand = brandOf(chassis.brandId).name;
    rig.chassis_model = chassis.label;
    rig.chassis_variant_id = chassis.id;
    rig.chassis_label = `${brandOf(chassis.brandId).name} ${chassis.label}`;
  }
  // Takes the first scale in the text. The word boundaries keep "1/100" from being read as "1/10".
  const scale = /\b1\/\d{1,2}\b/.exec(transcript);
  if (scale) rig.scale = scale[0];
  // Underscores become spaces, so "scale_comp" is found as "scale comp". META order breaks ties:
  // the sample sentence holds both "Crawler" and "trail", and "trail" wins because it is listed
  // first.
  const discipline = META.disciplines.find((d) => holds(transcript, d.replace(/_/g, ' ')));
  if (discipline) rig.discipline = discipline;
  // The name runs over capitalised words and stops at the first other one: "called Blue Goat on a"
  // gives "Blue Goat", and "called blue goat" gives no name.
  const called = /\bcalled ([A-Z][\w'-]*(?: [A-Z][\w'-]*)*)/.exec(transcript);
  if (called) rig.name = called[1];
  // A part counts only when its whole label occurs; several parts of one category are all kept.
  const components = PARTS.filter((p) => holds(transcript, p.label)).map((p) => ({
    category: p.category,
    brand: brandOf(p.brandId).name,
    model: p.label,
    brand_id: p.brandId,
    part_id: p.id,
    matched: true,
  }));
  return { rig, components, transcript, source, remaining: 20 };
}

/**
 * Gives either the text or a finished error answer, which the caller tells apart with instanceof
 * and must pass on.
 */
async function transcriptOf(c: Context): Promise<{ text: string; source: string } | Response> {
  if ((c.req.header('content-type') ?? '').includes('multipart/form-data')) {
    const form = await c.req.parseBody();
    // A missing field, or one sent as plain text, is not a File and is refused. The content of the
    // recording is never read.
    if (!(form.audio instanceof File)) return invalid(c, { audio: ["can't be blank"] });
    return { text: kHeardSample, source: 'whisper' };
  }
  // Unreadable JSON becomes null and ends in the same answer as a blank transcript.
  const body = (await c.req.json().catch(() => null)) as { transcript?: unknown } | null;
  const text = typeof body?.transcript === 'string' ? body.transcript.trim() : '';
  if (text === '') return invalid(c, { transcript: ["can't be blank"] });
  return { text, source: 'llm' };
}

export const catalogResource: ResourceModule = (api, dev) => {
  // Trucks name their catalog parts, brands and chassis from here.
  setCatalogNames({
    // These lookups answer null for an unknown id, unlike brandOf, because the ids come from
    // outside the catalog's own tables.
    brandName: (id) => BRANDS.find((b) => b.id === id)?.name ?? null,
    partLabel: (id) => PARTS.find((p) => p.id === id)?.label ?? null,
    chassis: (variantId) => {
      const c = CHASSIS.find((row) => row.id === variantId);
      if (!c) return null;
      const brand = brandOf(c.brandId).name;
      return { label: `${brand} ${c.label}`, brand, model: c.label };
    },
  });

  api.get('/catalog/meta', (c) => c.json(META));

  api.get('/catalog/search', (c) => {
    const brand = c.req.query('brand_id');
    // Anything but digits drops the filter: "brand_id=abc" searches all makers instead of failing.
    const brandId = brand != null && /^\d+$/.test(brand) ? Number(brand) : null;
    const data = searchCatalog(
      c.req.query('type') ?? '',
      c.req.query('q') ?? '',
      c.req.query('category') ?? null,
      brandId,
    );
    return c.json({ data });
  });

  api.post('/build_assist', async (c) => {
    // Checked before the body is read, so a guest gets the unauthorized answer even with a blank
    // or unreadable description.
    if (!userOf(c, dev)) return unauthorized(c);
    const heard = await transcriptOf(c);
    if (heard instanceof Response) return heard;
    return c.json(draftFor(heard.text, heard.source));
  });
};

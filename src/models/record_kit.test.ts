/*
 * Checks the field tables on two small records, one nested in the other, then the list reader and
 * the helpers for request bodies and answers. Neither record passes a writer, so these cases run
 * the table loop inside `fromJson`. `listOf` is compared with `asObjList`, which serves as the
 * reference for what is read and what is skipped.
 */
import { asObjList } from '@/core/util/json';
import {
  bool,
  compact,
  double,
  expectDataList,
  expectObject,
  int,
  listOf,
  obj,
  objList,
  record,
  str,
  strN,
} from '@/models/record_kit';

class Owner extends record({ id: int('id'), name: str('full_name', 'Crawler') }) {}

class Spot extends record({
  id: int('id'),
  name: str('name'),
  slug: strN('slug'),
  rating: double('average_rating'),
  featured: bool('featured'),
  owner: obj('owner', (j) => Owner.fromJson(j)),
  tags: objList('tags', (j) => str('label').read(j)),
}) {
  get label(): string {
    return this.slug ?? this.name;
  }
}

describe('record tables', () => {
  it('read every field leniently, nested records included', () => {
    // The 7 among the tags is skipped, so two labels remain. The owner has no `full_name` and gets
    // the fallback, and the null slug makes `label` return the name.
    const spot = Spot.fromJson({
      id: '12',
      name: 'Rock Garden',
      average_rating: '4.5',
      featured: 't',
      owner: { id: 3 },
      tags: [{ label: 'rocks' }, 7, { label: 'sand' }],
    });
    expect(spot).toBeInstanceOf(Spot);
    expect(spot).toMatchObject({ id: 12, rating: 4.5, featured: true, slug: null });
    expect(spot.owner).toMatchObject({ id: 3, name: 'Crawler' });
    expect(spot.tags).toEqual(['rocks', 'sand']);
    expect(spot.label).toBe('Rock Garden');
  });

  it('give defaults for a record of nothing, and are frozen', () => {
    const spot = Spot.fromJson({ owner: 'not an object', tags: 'nope' });
    expect(spot).toMatchObject({
      id: 0,
      name: '',
      rating: 0,
      featured: false,
      owner: null,
      tags: [],
    });
    expect(Object.isFrozen(spot)).toBe(true);
  });
});

describe('listOf', () => {
  it.each<[string, unknown]>([
    ['nothing', null],
    ['an object', { a: 1 }],
    ['an empty list', []],
    ['only objects', [{ a: 1 }, { a: 2 }]],
    ['no objects', [1, 'a', null, [], true]],
    ['objects among others', [null, { a: 1 }, 'x', [{ a: 9 }], { a: 2 }, 7]],
    ['an object last after others', [1, 2, { a: 3 }]],
  ])('reads %s as asObjList does, leaving no gaps', (_, value) => {
    const read = listOf(value, (j) => j.a);
    expect(read).toEqual(asObjList(value, (j) => j.a));
    // `toEqual` does not tell a hole from an undefined element, but `Object.keys` skips holes, so
    // equal counts show that each index was stored.
    expect(Object.keys(read)).toHaveLength(read.length);
  });
});

describe('request and answer helpers', () => {
  it('compact leaves out absent values but keeps false, 0 and empty text', () => {
    expect(compact({ a: null, b: undefined, c: false, d: 0, e: '' })).toEqual({
      c: false,
      d: 0,
      e: '',
    });
  });

  // Each row is spread into arguments, so `[[1]]` passes the list [1]. The cases hold while
  // `UnreadableAnswer` is a kind of `TypeError`.
  it.each([[null], [[1]], ['text'], [3]])('an answer of %j is a type error', (answer) => {
    expect(() => expectObject(answer)).toThrow(TypeError);
    expect(() => expectDataList(answer, (j) => j)).toThrow(TypeError);
  });
});

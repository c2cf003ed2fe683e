/*
 * Fixes what the lenient JSON readers make of a value whose type is not known in advance. The
 * first suites go reader by reader, mostly with tables that pair an input with its result, where
 * null stands for "cannot be read"; the same row often checks both the nullable reader and its
 * twin with a default. The last suite runs generated values through the readers together and
 * demands that they never throw. Dates get the most care: they are compared with fixed instants,
 * with the engine's own `Date.parse`, and in a child process that runs in another time zone.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import * as fc from 'fast-check';

import {
  asBool,
  asDate,
  asDouble,
  asDoubleN,
  asInt,
  asIntN,
  asMap,
  asObjList,
  asStr,
  asStrList,
  asStrN,
  type JsonMap,
} from '@/core/util/json';

describe('asInt and asIntN', () => {
  // The 64-bit limits show that the range must be judged on the digits, not on the converted
  // number: '9223372036854775807' rounds to 2^63 as a double, the very value that
  // '9223372036854775808' would give, yet the first is read and the second refused. Hex text
  // counts as unsigned, so '0x8000000000000000' is 2^63 and too large, and a sign before it is
  // refused.
  it.each<[unknown, number | null]>([
    [42, 42],
    ['42', 42],
    ['  42 \n', 42],
    ['+42', 42],
    ['-42', -42],
    ['007', 7],
    [4.9, 4],
    [-4.9, -4],
    [-0.5, 0],
    ['0x10', 16],
    ['0xfF', 255],
    ['9223372036854775807', Number(2n ** 63n - 1n)],
    ['-9223372036854775808', -Number(2n ** 63n)],
    ['9223372036854775808', null],
    ['0x8000000000000000', null],
    ['4.2', null],
    ['1e3', null],
    ['', null],
    ['   ', null],
    ['12abc', null],
    ['- 4', null],
    ['0x', null],
    ['-0x10', null],
    [Infinity, null],
    [NaN, null],
    [true, null],
    [[1], null],
    [{ a: 1 }, null],
    [null, null],
    [undefined, null],
  ])('%p reads as %p', (value, expected) => {
    // `toBe` tells 0 from -0, so cutting -0.5 down to an integer has to end in plain 0.
    expect(asIntN(value)).toBe(expected);
    // With -1 as the default, refused input cannot be mistaken for a value that was read as 0.
    expect(asInt(value, -1)).toBe(expected ?? -1);
  });

  it('defaults to 0', () => {
    expect(asInt('seven')).toBe(0);
  });
});

describe('asDouble and asDoubleN', () => {
  // A bare `Number()` would not pass this table: it turns '' into 0 and '0x10' into 16, both
  // refused here. Hex is accepted by the integer readers only.
  it.each<[unknown, number | null]>([
    [3, 3],
    [2.5, 2.5],
    ['12', 12],
    ['-0.5', -0.5],
    [' 1e3 ', 1000],
    ['1.5E-2', 0.015],
    ['+.5', 0.5],
    // Not finite, so no number: the map and the distance code can't use them.
    ['NaN', null],
    ['-Infinity', null],
    ['Infinity', null],
    ['1e400', null],
    [Infinity, null],
    [-Infinity, null],
    [NaN, null],
    [JSON.parse('1e400') as number, null],
    ['0x10', null],
    ['1,5', null],
    ['1e', null],
    ['.', null],
    ['', null],
    ['abc', null],
    ['infinity', null],
    [true, null],
    [[2], null],
    [null, null],
  ])('%p reads as %p', (value, expected) => {
    expect(asDoubleN(value)).toBe(expected);
    expect(asDouble(value)).toBe(expected ?? 0);
  });
});

describe('asStr and asStrN', () => {
  it.each<[unknown, string | null]>([
    ['abc', 'abc'],
    ['', ''],
    [12, '12'],
    // JSON.parse can't keep 2.0 apart from 2.
    [2.0, '2'],
    [2.5, '2.5'],
    [false, 'false'],
    [true, 'true'],
    [[1, 'a', null], '[1,"a",null]'],
    [{ a: 1 }, '{"a":1}'],
    [null, null],
    [undefined, null],
  ])('%p reads as %p', (value, expected) => {
    expect(asStrN(value)).toBe(expected);
    expect(asStr(value)).toBe(expected ?? '');
    // Only null and undefined give way to the default. Empty text is a value and stays '', which
    // is why the expectation uses `??` and not `||`.
    expect(asStr(value, 'x')).toBe(expected ?? 'x');
  });
});

describe('asBool', () => {
  // Where the value itself decides, the fallback is the opposite of the result, so a reader that
  // merely returned its fallback would fail. Text always decides: only 'true', 't' and '1' are
  // true, and 'True' is false even with a fallback of true. A number is true unless it is 0, while
  // null, lists and objects leave the choice to the fallback.
  it.each<[unknown, boolean, boolean]>([
    // value, fallback, result
    [true, false, true],
    [false, true, false],
    ['true', false, true],
    ['t', false, true],
    ['1', false, true],
    ['True', true, false],
    ['yes', true, false],
    [' t', true, false],
    ['', true, false],
    [2, false, true],
    [-0.5, false, true],
    [0, true, false],
    [null, true, true],
    [undefined, true, true],
    [[true], true, true],
    [{}, true, true],
  ])('%p with fallback %p is %p', (value, fallback, expected) => {
    expect(asBool(value, fallback)).toBe(expected);
  });
});

describe('asDate', () => {
  // Digits past the milliseconds are cut off, not rounded: a fraction of .99999999999999999999
  // stays at .999 and must not carry into the next second. An offset is subtracted, so
  // 09:05:30-0700 is 16:05:30 UTC and 23:30-01:00 falls on the next day. The years 0000 and 0099
  // are there because the `Date` constructor and `Date.UTC` take years 0 to 99 as 1900 to 1999.
  it.each<[string, string]>([
    ['2025-03-07T09:05:30Z', '2025-03-07T09:05:30.000Z'],
    ['2025-03-07T09:05:30.123456Z', '2025-03-07T09:05:30.123Z'],
    ['2025-03-07T09:05:30.5Z', '2025-03-07T09:05:30.500Z'],
    ['2025-03-07 09:05:30Z', '2025-03-07T09:05:30.000Z'],
    ['2025-03-07T09:05:30+02:00', '2025-03-07T07:05:30.000Z'],
    ['2025-03-07T09:05:30-0700', '2025-03-07T16:05:30.000Z'],
    ['20250307T090530Z', '2025-03-07T09:05:30.000Z'],
    ['20250307T0905Z', '2025-03-07T09:05:00.000Z'],
    ['2025-03-07T09:05Z', '2025-03-07T09:05:00.000Z'],
    ['2025-03-07T23:30:00-01:00', '2025-03-08T00:30:00.000Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
    ['2025-03-07T09:05:30.99999999999999999999Z', '2025-03-07T09:05:30.999Z'],
    ['2025-03-07T09:05:30,5Z', '2025-03-07T09:05:30.500Z'],
    ['2025-03-07T09Z', '2025-03-07T09:00:00.000Z'],
    ['0000-02-29T12:00:00Z', '0000-02-29T12:00:00.000Z'],
    ['0099-12-31T23:30:00-01:00', '0100-01-01T00:30:00.000Z'],
    ['+012025-03-07T00:00:00Z', '+012025-03-07T00:00:00.000Z'],
  ])('%s with a zone is the UTC instant %s', (text, iso) => {
    expect(asDate(text)?.toISOString()).toBe(iso);
  });

  // Months count from 0 in the `Date` constructor, so 2 is March. A date alone also means local
  // midnight here, unlike `Date.parse`, which takes '2025-03-07' as UTC.
  it.each<[string, Date]>([
    ['2025-03-07', new Date(2025, 2, 7)],
    ['20250307', new Date(2025, 2, 7)],
    ['2025-03-07T09:05:30', new Date(2025, 2, 7, 9, 5, 30)],
    ['2025-03-07 09:05:30.25', new Date(2025, 2, 7, 9, 5, 30, 250)],
  ])('%s without a zone is local wall-clock time', (text, local) => {
    expect(asDate(text)?.getTime()).toBe(local.getTime());
  });

  // Impossible days must be refused instead of rolling over, as the `Date` constructor would turn
  // February 30 into March 2. The basic and extended forms may not be mixed within a date or a
  // time, a zone needs a time before it, and surrounding spaces are not trimmed, unlike in the
  // number readers. Because the table is not made of arrays alone, Jest hands over its last row
  // whole, as a list.
  it.each<unknown>([
    'yesterday',
    '',
    '2025-13-01',
    '2025-02-30',
    '2023-02-29',
    '2025-03-07T24:00:00Z',
    '2025-03-07T09:60Z',
    '2025-03-07T09:05:30+25:00',
    '2025-03-07T',
    '2025-03-07  09:05',
    '2025-03-07T09:05.5Z',
    ' 2025-03-07',
    '2025-3-7',
    '2025-03-07Z',
    '2025-03-07T09:0530Z',
    '2025-0307',
    '2025-03-07T09:05:30.Z',
    '2025-03-07T09:05:30+0',
    '2025-03-07T09:05:30Z ',
    1741338330000,
    null,
    ['2025-03-07'],
  ])('%p is no date', (value) => {
    expect(asDate(value)).toBeNull();
  });

  it('reads back every instant written in the extended or the basic form', () => {
    // Years before 0 and the final instant are written by `toISOString` with a sign and six
    // digits, so the range covers that form as well as the four-digit one.
    const range = {
      min: new Date('-010000-01-01T00:00:00Z'),
      max: new Date('+010000-01-01T00:00:00Z'),
    };
    fc.assert(
      fc.property(fc.date({ ...range, noInvalidDate: true }), (date) => {
        const extended = date.toISOString();
        // Drops the colons and the dashes that stand between two digits: 2025-03-07T09:05:30.123Z
        // becomes 20250307T090530.123Z. The minus of a negative year follows no digit and stays.
        const basic = extended.replace(/(\d)-(?=\d)|:/g, '$1');
        expect(asDate(extended)?.getTime()).toBe(date.getTime());
        expect(asDate(basic)?.getTime()).toBe(date.getTime());
      }),
    );
  });

  // The service's own form, "YYYY-MM-DDThh:mm:ss.sssZ", is read by a shorter path: it must
  // give what the engine's own reader gives, and refuse what the full scanner refuses.
  it.each<[string, 'as Date.parse' | null]>([
    ['2025-03-07T09:05:30.000Z', 'as Date.parse'],
    ['2025-03-07T09:05:30Z', 'as Date.parse'],
    ['2025-03-07T09:05:30.123Z', 'as Date.parse'],
    ['2025-03-07T09:05:30.1234Z', 'as Date.parse'],
    ['2025-03-07T09:05:30.12Z', 'as Date.parse'],
    ['2025-03-07T09:05:30+02:00', 'as Date.parse'],
    ['2025-03-07T09:05:30-07:00', 'as Date.parse'],
    ['2025-03-07T09:05:30.000+02:00', 'as Date.parse'],
    ['2025-03-07 09:05:30.000Z', 'as Date.parse'],
    ['1969-12-31T23:59:59.999Z', 'as Date.parse'],
    ['1970-01-01T00:00:00.000Z', 'as Date.parse'],
    ['0000-01-01T00:00:00.000Z', 'as Date.parse'],
    ['0000-02-29T12:00:00.000Z', 'as Date.parse'],
    ['0099-03-01T00:00:00Z', 'as Date.parse'],
    ['1900-03-01T00:00:00.000Z', 'as Date.parse'],
    ['2000-02-29T23:59:59.999Z', 'as Date.parse'],
    ['2024-02-29T00:00:00.000Z', 'as Date.parse'],
    ['2024-12-31T23:59:59.999Z', 'as Date.parse'],
    ['9999-12-31T23:59:59.999Z', 'as Date.parse'],
    ['+002025-03-07T09:05:30.000Z', 'as Date.parse'],
    ['2025-02-30T00:00:00.000Z', null],
    ['1900-02-29T00:00:00.000Z', null],
    ['2025-04-31T00:00:00Z', null],
    ['2025-03-07T24:00:00.000Z', null],
    ['2025-03-07T09:60:00.000Z', null],
    ['2025-03-07T09:05:60.000Z', null],
    ['2025-00-07T09:05:30.000Z', null],
    ['2025-03-00T09:05:30.000Z', null],
    ['2025-03-07t09:05:30.000Z', null],
    ['2025-03-07T09:05:30.000z', null],
    ['2025-03-07T09:05:30.00ZZ', null],
    ['2025-03-07T09:05:30,00ZZ', null],
    ['2025-03-0xT09:05:30.000Z', null],
    ['2025-03-07T09:05:30.+00Z', null],
    ['2025-03-07T09:05:3a.000Z', null],
    ['2025/03/07T09:05:30.000Z', null],
    ['2025-03-07T09-05-30.000Z', null],
    ['202a-03-07T09:05:30Z', null],
  ])('%s reads %s', (text, expected) => {
    const read = asDate(text);
    // Refusals are listed as null because `Date.parse` cannot supply them: the language's date
    // format allows 24:00:00 as the end of a day, which `asDate` turns down. If `read` is null in
    // the other branch, `?.` gives undefined and the comparison fails, as it should.
    if (expected === null) expect(read).toBeNull();
    else expect(read?.getTime()).toBe(Date.parse(text));
  });

  it('reads the service form of every instant of years 0-9999 as the engine does', () => {
    // Within these years `toISOString` writes four digits and no sign, which is the service's
    // form.
    const range = {
      min: new Date('0000-01-01T00:00:00.000Z'),
      max: new Date('9999-12-31T23:59:59.999Z'),
    };
    fc.assert(
      fc.property(fc.date({ ...range, noInvalidDate: true }), (date) => {
        const text = date.toISOString();
        const whole = text.replace(/\.\d{3}Z$/, 'Z');
        expect(asDate(text)?.getTime()).toBe(Date.parse(text));
        // The expected instant is parsed from the shortened text, since cutting off the fraction
        // also loses the milliseconds of `date`.
        expect(asDate(whole)?.getTime()).toBe(Date.parse(whole));
      }),
    );
  });

  it('reads zone-less text in the phone time zone, not UTC', () => {
    // Jest can't change the zone of its own process, so read the texts in a child that has one.
    const json = path.join(__dirname, 'json.ts');
    // `JSON.stringify` quotes the path as a string literal, so backslashes or quotes in it cannot
    // break the script.
    const script = `const { asDate } = require(${JSON.stringify(json)});
      console.log(JSON.stringify(['2025-03-07T09:05:00', '2025-07-01 00:30', '2025-03-07T09:05:00Z']
        .map((t) => asDate(t).toISOString())));`;
    const tsx = path.join(__dirname, '../../../node_modules/tsx/dist/cli.mjs');
    const child = spawnSync(process.execPath, [tsx, '-e', script], {
      env: { ...process.env, TZ: 'America/Denver' },
      encoding: 'utf8',
    });
    // Checked before stdout is parsed, so a child that failed shows its own error message and not
    // a JSON syntax error over empty output.
    expect(child.stderr).toBe('');
    expect(JSON.parse(child.stdout)).toEqual([
      '2025-03-07T16:05:00.000Z', // MST, UTC-7
      '2025-07-01T06:30:00.000Z', // MDT, UTC-6
      '2025-03-07T09:05:00.000Z',
    ]);
  });
});

describe('asMap', () => {
  it('copies an object, keeping its entries in order', () => {
    const source = { b: 1, a: [2], c: null };
    const copy = asMap(source);
    expect(copy).not.toBe(source);
    expect(Object.entries(copy!)).toEqual(Object.entries(source));
    // A change to the copy must not reach the source object, which the caller may still be using.
    copy!.b = 9;
    expect(source.b).toBe(1);
  });

  it('keeps a "__proto__" key as data instead of adopting it as a prototype', () => {
    // `JSON.parse` makes "__proto__" an ordinary own key, but a plain assignment of that key while
    // copying would set the prototype instead, and `admin` would then be readable on the copy by
    // inheritance. The three checks cover the prototype, the inherited value and the key being
    // kept as data.
    const copy = asMap(JSON.parse('{"__proto__": {"admin": true}}'));
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect((copy as { admin?: boolean }).admin).toBeUndefined();
    expect(Object.keys(copy!)).toEqual(['__proto__']);
  });

  it.each<unknown>([null, [], [{ a: 1 }], 'a', 1, new Date(0)])('%p is no map', (value) => {
    expect(asMap(value)).toBeNull();
  });
});

describe('asStrList', () => {
  // Null inside a list becomes the text 'null', so positions and length are kept, whereas `asStr`
  // gives its default for null. Anything that is not a list, even an object with a key 0, gives an
  // empty one.
  it.each<[unknown, string[]]>([
    [
      ['a', 1, null],
      ['a', '1', 'null'],
    ],
    [
      [true, 2.5, [1]],
      ['true', '2.5', '[1]'],
    ],
    [[], []],
    ['a', []],
    [{ 0: 'a' }, []],
    [null, []],
  ])('%p reads as %p', (value, expected) => {
    expect(asStrList(value)).toEqual(expected);
  });
});

describe('asObjList', () => {
  it('gives every object, copied, to the reader in order and skips the rest', () => {
    const first = { id: 1 };
    const second = { id: 2 };
    const seen: JsonMap[] = [];
    // The nested list is skipped whole, not searched: the object with id 9 inside it never reaches
    // the reader.
    const ids = asObjList([first, 3, 'x', null, [{ id: 9 }], second], (item) => {
      seen.push(item);
      return item.id;
    });
    expect(ids).toEqual([1, 2]);
    expect(seen).toEqual([first, second]);
    expect(seen[0]).not.toBe(first);
    expect(seen[1]).not.toBe(second);
  });

  it.each<unknown>([null, { id: 1 }, 'a'])(
    '%p gives an empty list without calling the reader',
    (value) => {
      const reader = jest.fn();
      expect(asObjList(value, reader)).toEqual([]);
      expect(reader).not.toHaveBeenCalled();
    },
  );

  it('lets a failure of the reader reach the caller', () => {
    // Skipping applies to items that are not objects. An error thrown by the reader for a real
    // record is not swallowed, so the caller learns of it.
    expect(() =>
      asObjList([{}], () => {
        throw new Error('bad record');
      }),
    ).toThrow('bad record');
  });
});

describe('the readers on any value', () => {
  // Called with the value alone, the readers use their own defaults. `asObjList` needs a reader
  // function as well, so it is wrapped with one that returns the item unchanged.
  const readers: ((value: unknown) => unknown)[] = [
    asInt,
    asIntN,
    asDouble,
    asDoubleN,
    asStr,
    asStrN,
    asBool,
    asDate,
    asMap,
    asStrList,
    (value) => asObjList(value, (item) => item),
  ];

  it('never throw, for decoded JSON or anything else', () => {
    // Objects without a prototype are included because they have no `toString`, and converting one
    // with `String(value)` throws. No `expect` is needed, since an exception fails the property by
    // itself.
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.anything({ withNullPrototype: true })), (value) => {
        for (const read of readers) read(value);
      }),
    );
  });

  it('read integer text exactly within the signed 64-bit range and refuse it beyond', () => {
    const min = -(2n ** 63n);
    const max = 2n ** 63n - 1n;
    fc.assert(
      fc.property(fc.bigInt({ min, max }), (big) => {
        // `Number(big)` rounds beyond 2^53, and the reader must land on the same double. The
        // spaces around the digits check the trimming as well.
        expect(asIntN(` ${big} `)).toBe(Number(big));
      }),
    );
    fc.assert(
      fc.property(fc.bigInt({ min: 1n, max: 2n ** 70n }), (excess) => {
        // The excess starts at 1, so the first integer past either limit is covered, although as a
        // double it cannot be told from the limit itself.
        expect(asIntN(String(max + excess))).toBeNull();
        expect(asIntN(String(min - excess))).toBeNull();
      }),
    );
  });

  it('give a finite number or nothing for any value at all', () => {
    // `fc.double()` without options also yields NaN and both infinities, here as numbers and,
    // through `String`, as text.
    const anything = fc.oneof(
      fc.double(),
      fc.double().map(String),
      fc.constantFrom('NaN', 'Infinity', '-Infinity', '1e400', ' -1e999 '),
      fc.jsonValue(),
    );
    fc.assert(
      fc.property(anything, (value) => {
        const n = asDoubleN(value);
        expect(n === null || Number.isFinite(n)).toBe(true);
        expect(Number.isFinite(asDouble(value))).toBe(true);
      }),
    );
  });

  it('read every finite number written as text back to itself', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (n) => {
        // `String(-0)` is '0', so the sign of negative zero is lost in the text and plain 0 is
        // expected; `toBe` would otherwise tell the two apart.
        expect(asDoubleN(String(n))).toBe(n === 0 ? 0 : n);
      }),
    );
  });
});

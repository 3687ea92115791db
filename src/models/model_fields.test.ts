/*
 * Covers the two families of field readers and the records built from field tables. Lenient
 * readers turn nearly any input into a usable value or a fallback, while strict ones return the
 * value unchanged, report absence as undefined, or throw. The last group joins the pieces: one
 * table feeds the constructor, the reader and the writer of a record class, and the HTTP decoding
 * step goes through that class's own reader.
 */
import { describe, expect, it } from 'vitest';
import { decodeNetModel } from './base_net_model';
import {
  bool,
  int,
  looseBool,
  netRecordBase,
  orNull,
  parseNumberValue,
  readFields,
  readFieldsIfMap,
  recordBase,
  strictBool,
  strictInt,
  strictList,
  strictMap,
  strictNum,
  strictText,
  text,
  textList,
  writeFields,
} from './model_fields';

describe('lenient field readers', () => {
  // The fallback of `on` is true on purpose for these cases: an absent or unreadable value then
  // differs visibly from one that was read as false.
  const schema = {
    name: text({ aliases: ['title'] }),
    count: int(),
    on: bool(true),
    tags: textList(),
  };
  const cases: [string, Record<string, unknown>, Record<string, unknown>][] = [
    ['all absent', {}, { name: '', count: 0, on: true, tags: [] }],
    [
      'values of their own kind',
      { name: '静夜思', count: 3, on: false, tags: ['唐'] },
      { name: '静夜思', count: 3, on: false, tags: ['唐'] },
    ],
    [
      'texts and reals read leniently',
      { name: 7, count: '12', on: 'false', tags: [null, '宋'] },
      { name: '7', count: 12, on: false, tags: ['宋'] },
    ],
    ['a real is cut', { count: 2.9 }, { name: '', count: 2, on: true, tags: [] }],
    ['a blank name takes the alias', { name: ' ', title: '春晓' }, { name: '春晓' }],
    ['an unreadable integer is 0', { count: 'x' }, { count: 0 }],
    ['another boolean text keeps the fallback', { on: '1' }, { on: true }],
  ];
  it.each(cases)('%s', (_name, json, want) => {
    // `toMatchObject` checks only the listed keys, so a row may name just the field it is about.
    expect(readFields(schema, json)).toMatchObject(want);
  });

  it('writes absent values as null, in the table order', () => {
    // Compared as JSON text because key order matters here and an object comparison would ignore
    // it. The alias plays no part in writing: the key is name, not title.
    expect(JSON.stringify(writeFields(schema, { count: 1, tags: ['a'] }))).toBe(
      '{"name":null,"count":1,"on":null,"tags":["a"]}',
    );
    expect(orNull(undefined)).toBeNull();
    // Only undefined becomes null; a 0 has to pass through.
    expect(orNull(0)).toBe(0);
  });
});

describe('strict readers', () => {
  type Reader = (json: Record<string, unknown>, key: string) => unknown;
  const cases: [string, Reader, unknown, unknown][] = [
    ['text', strictText, '李白', '李白'],
    ['integer', strictInt, 3, 3],
    ['number', strictNum, 2.5, 2.5],
    ['boolean', strictBool, false, false],
    ['object', strictMap, { a: 1 }, { a: 1 }],
    ['list', strictList, [1], [1]],
  ];
  // Each reader gets the same value under k, then a null, then no key at all; the last two must
  // look alike to the caller.
  it.each(cases)('%s: its own kind passes, null and absent are absent', (_n, read, v, want) => {
    expect(read({ k: v }, 'k')).toEqual(want);
    expect(read({ k: null }, 'k')).toBeUndefined();
    expect(read({}, 'k')).toBeUndefined();
  });

  // The messages are part of the contract: they name the key, the kind found and the kind wanted.
  // An array is reported as a list, although `typeof` would call it an object.
  const wrong: [string, Reader, unknown, string][] = [
    ['a number as text', strictText, 5, '"k" is a number, not a text'],
    ['a text as integer', strictInt, '5', '"k" is a string, not an integer'],
    ['a real as integer', strictInt, 1.5, '"k" is a number, not an integer'],
    ['a text as number', strictNum, '1.5', '"k" is a string, not a number'],
    ['a number as boolean', strictBool, 1, '"k" is a number, not a boolean'],
    ['a list as object', strictMap, [], '"k" is a list, not an object'],
    ['an object as list', strictList, {}, '"k" is a object, not a list'],
  ];
  it.each(wrong)('%s throws', (_n, read, v, message) => {
    expect(() => read({ k: v }, 'k')).toThrow(new TypeError(message));
  });
});

describe('value readers', () => {
  // Text is trimmed and lower-cased before the comparison, so ' TRUE ' is true. An unknown text
  // such as 'yes' gives undefined and not false, which lets `looseBoolChain` go on to its next
  // key.
  const bools: [unknown, boolean | undefined][] = [
    [true, true],
    [0, false],
    [2, true],
    [' TRUE ', true],
    ['0', false],
    ['yes', undefined],
    [null, undefined],
  ];
  it.each(bools)('looseBool(%j) is %s', (v, want) => {
    expect(looseBool(v)).toBe(want);
  });

  // The integer reading is tried first and takes ' 0x10 ' as 16 after trimming. '2.5e1' and '.5'
  // are left to the decimal pattern, which 'abc' does not match.
  const numbers: [unknown, number | undefined][] = [
    [1.5, 1.5],
    ['42', 42],
    [' 0x10 ', 16],
    ['2.5e1', 25],
    ['.5', 0.5],
    ['abc', undefined],
    [null, undefined],
  ];
  it.each(numbers)('parseNumberValue(%j) is %s', (v, want) => {
    expect(parseNumberValue(v)).toBe(want);
  });
});

describe('table-built records', () => {
  const FIELDS = { id: int(), name: text() };
  class Plain extends recordBase(FIELDS) {}
  class Net extends netRecordBase(FIELDS) {
    /**
     * Required for decoding: the instance `fromJson` from `netRecordBase` calls the static one of
     * the record's own class. A cast hides that call from the type checker, so leaving this method
     * out would fail only at run time.
     */
    static fromJson(value: unknown): Net {
      return new Net(readFieldsIfMap(FIELDS, value));
    }
  }

  it('write their JSON in the table order', () => {
    // The constructor argument lists only the name, yet id comes first and is null: the table
    // decides both the order and the set of keys.
    expect(JSON.stringify(new Plain({ name: '杜甫' }).toJson())).toBe('{"id":null,"name":"杜甫"}');
    expect(JSON.stringify(Net.fromJson({ name: 'x', id: '7' }).toJson())).toBe(
      '{"id":7,"name":"x"}',
    );
  });

  it("decode through the class's own reader and leave the prototype unchanged", () => {
    // Neither field kind has a constructor default, so both fields start as undefined; the last
    // check relies on this to show that decoding wrote nothing into the prototype.
    const proto = new Net();
    const r = decodeNetModel(proto, { id: 3, name: '李白' });
    expect(r).toBeInstanceOf(Net);
    expect(r).not.toBe(proto);
    expect([r.id, r.name]).toEqual([3, '李白']);
    expect([proto.id, proto.name]).toEqual([undefined, undefined]);
  });
});

import { describe, expect, it } from 'vitest';
import { FormatError } from './format_error';
import {
  asObject,
  readEach,
  readInt,
  readNullableString,
  readNumber,
  readOptionalArray,
  readRealFromText,
  readString,
  readStringOrEmpty,
} from './json_read';

type Reader = (obj: Record<string, unknown>, key: string, record: string) => unknown;

/** What reading `value` under "v" of the record "Art" gives: the value, or the error's text. */
const read = (reader: Reader, value: unknown) => {
  try {
    return reader(value === undefined ? {} : { v: value }, 'v', 'Art');
  } catch (e) {
    expect(e).toBeInstanceOf(FormatError);
    expect(e).toMatchObject({ record: 'Art', key: 'v' });
    return (e as Error).message;
  }
};

describe('strict readers', () => {
  it.each<[string, Reader, unknown, unknown]>([
    ['an integer', readInt, 12, 12],
    ['an integer written 12.0', readInt, 12.0, 12],
    ['a negative integer', readInt, -3, -3],
    ['an integer at the 64-bit limit', readInt, 2 ** 63, 2 ** 63],
    ['an integer beyond it', readInt, 2 ** 64, 'Art: "v" must be an integer, got a number'],
    ['a fraction as an integer', readInt, 12.5, 'Art: "v" must be an integer, got a number'],
    ['numeric text as an integer', readInt, '12', 'Art: "v" must be an integer, got a string'],
    ['a boolean as an integer', readInt, true, 'Art: "v" must be an integer, got a boolean'],
    ['null as an integer', readInt, null, 'Art: "v" must be an integer, got null'],
    ['a missing integer', readInt, undefined, 'Art: "v" is missing'],
    ['a number', readNumber, 0.5, 0.5],
    ['a boolean as a number', readNumber, false, 'Art: "v" must be a number, got a boolean'],
    ['numeric text as a number', readNumber, '0.5', 'Art: "v" must be a number, got a string'],
    ['an infinite number', readNumber, Infinity, 'Art: "v" must be a number, got a number'],
    ['an object as a number', readNumber, {}, 'Art: "v" must be a number, got an object'],
    ['an array as a number', readNumber, [1], 'Art: "v" must be a number, got an array'],
    ['text', readString, '春山', '春山'],
    ['empty text', readString, '', ''],
    ['a number as text', readString, 1, 'Art: "v" must be a string, got a number'],
    ['null as text', readString, null, 'Art: "v" must be a string, got null'],
    ['nullable text', readNullableString, 'a', 'a'],
    ['null as nullable text', readNullableString, null, null],
    ['missing nullable text', readNullableString, undefined, null],
    ['a boolean as nullable text', readNullableString, true, 'Art: "v" must be a string or null, got a boolean'],
    ['null as text or empty', readStringOrEmpty, null, ''],
    ['text or empty', readStringOrEmpty, 'b', 'b'],
    ['a list', readOptionalArray, [1, 'a'], [1, 'a']],
    ['a missing list', readOptionalArray, undefined, []],
    ['null as a list', readOptionalArray, null, []],
    ['an object as a list', readOptionalArray, { 0: 1 }, 'Art: "v" must be an array or null, got an object'],
  ])('%s', (_name, reader, value, expected) => {
    expect(read(reader, value)).toEqual(expected);
  });

  it.each<[unknown, unknown]>([
    [0.08, 0.08],
    ['0.08', 0.08],
    [' 12 ', 12],
    ['-1.5', -1.5],
    ['+2', 2],
    ['.5', 0.5],
    ['3.', 3],
    ['1e3', 1000],
    ['2.5E-1', 0.25],
    ['12abc', 'Art: "v" must be a number, got the text "12abc"'],
    ['abc12', 'Art: "v" must be a number, got the text "abc12"'],
    ['', 'Art: "v" must be a number, got the text ""'],
    ['0x10', 'Art: "v" must be a number, got the text "0x10"'],
    ['Infinity', 'Art: "v" must be a number, got the text "Infinity"'],
    ['1e999', 'Art: "v" must be a number, got the text "1e999"'],
    ['1 2', 'Art: "v" must be a number, got the text "1 2"'],
    [true, 'Art: "v" must be a number or numeric text, got a boolean'],
    [null, 'Art: "v" must be a number or numeric text, got null'],
    [undefined, 'Art: "v" is missing'],
  ])('a real read through its text: %j', (value, expected) => {
    expect(read(readRealFromText, value)).toEqual(expected);
  });

  it.each<[unknown, string]>([
    [null, 'Art: expected a JSON object, got null'],
    [[], 'Art: expected a JSON object, got an array'],
    ['{}', 'Art: expected a JSON object, got a string'],
    [new Date(0), 'Art: expected a JSON object, got a record'],
    [undefined, 'Art: expected a JSON object, got missing'],
  ])('the value itself must be a plain object: %j', (value, message) => {
    expect(() => asObject(value, 'Art')).toThrow(message);
  });

  it('takes a plain object, also one without a prototype', () => {
    const bare = Object.assign(Object.create(null) as object, { a: 1 });
    expect(asObject(bare, 'Art')).toBe(bare);
    expect(asObject({ a: 1 }, 'Art')).toEqual({ a: 1 });
  });

  it('names the path to the element of a list that fails, nested or not', () => {
    const inner = (el: unknown) => readInt(asObject(el, 'ArtPic'), 'id', 'ArtPic');
    expect(readEach([{ id: 1 }, { id: 2 }], 'pics', 'Art', inner)).toEqual([1, 2]);
    const keyed = () => readEach([{ id: 1 }, { id: 'x' }], 'pics', 'Art', inner);
    expect(keyed).toThrow(
      new FormatError('Art', 'pics[1].id', '(element): ArtPic: "id" must be an integer, got a string'),
    );
    const whole = () => readEach([{ id: 1 }, 7], 'pics', 'Art', inner);
    expect(whole).toThrow('Art: "pics[1]" (element): ArtPic: expected a JSON object, got a number');
    // Another error is not a format error of the list: it goes through as it is.
    const broken = new RangeError('boom');
    expect(() =>
      readEach([1], 'pics', 'Art', () => {
        throw broken;
      }),
    ).toThrow(broken);
  });
});

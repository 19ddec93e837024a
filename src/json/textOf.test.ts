import { describe, expect, it } from 'vitest';
import { JsonObject, parseJson } from './json.ts';
import type { JsonValue } from './json.ts';
import { textOf } from './textOf.ts';

describe('textOf', () => {
  it.each<[JsonValue, string]>([
    ['نص', 'نص'],
    ['', ''],
    [' "quoted" ', ' "quoted" '],
    [0n, '0'],
    [-5n, '-5'],
    [12345678901234567890123n, '12345678901234567890123'],
    [16, '16.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [0.1, '0.1'],
    [1 / 3, '0.3333333333333333'],
    [-24.5, '-24.5'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [0.000001, '0.000001'],
    [1e-7, '1e-7'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
    [true, 'true'],
    [false, 'false'],
    [null, 'null'],
    [[], '[]'],
    [new JsonObject(), '{}'],
    [[1n, 'a b', null, [2.5, []]], '[1, a b, null, [2.5, []]]'],
    [
      new JsonObject([
        ['b', 1n],
        ['10', [true]],
        ['a', new JsonObject([['x', 'y']])],
      ]),
      '{b: 1, 10: [true], a: {x: y}}',
    ],
  ])('gives %s as %j', (value, text) => {
    expect(textOf(value)).toBe(text);
  });

  it('shows an answer value as it arrived', () => {
    const answer = parseJson('{"message":{"mobile":["مطلوب", 12.0]},"code":422}') as JsonObject;
    expect(textOf(answer.get('message'))).toBe('{mobile: [مطلوب, 12.0]}');
    expect(textOf(answer.get('code'))).toBe('422');
    expect(textOf(answer.get('missing'))).toBe('null');
  });

  it('writes deeply nested lists', () => {
    const depth = 100_000;
    const text = '['.repeat(depth) + ']'.repeat(depth);
    expect(textOf(parseJson(text))).toBe(text);
  });
});

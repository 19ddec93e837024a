import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { JsonFormatError, JsonObject, parseJson, toJson } from './json.ts';
import type { JsonValue } from './json.ts';

const obj = (...entries: [string, JsonValue][]): JsonObject => new JsonObject(entries);

function formatError(text: string): JsonFormatError {
  try {
    parseJson(text);
  } catch (error) {
    if (error instanceof JsonFormatError) return error;
    throw error;
  }
  throw new Error(`parsed without error: ${JSON.stringify(text)}`);
}

describe('parseJson', () => {
  it.each<[string, JsonValue]>([
    ['0', 0n],
    ['-0', 0n],
    ['12', 12n],
    ['-3', -3n],
    ['123456789012345', 123456789012345n],
    ['1234567890123456', 1234567890123456n],
    ['12345678901234567890123', 12345678901234567890123n],
    ['-9007199254740993', -9007199254740993n],
    ['12.0', 12],
    ['1e1', 10],
    ['1E5', 100000],
    ['-0.0', -0],
    ['0e0', 0],
    ['0.5', 0.5],
    ['2.5E+3', 2500],
    ['1e-7', 1e-7],
    ['0.1', 0.1],
    ['24.581556', 24.581556],
    ['9007199254740993.0', 9007199254740992],
    ['1.7976931348623157e308', Number.MAX_VALUE],
    ['5e-324', Number.MIN_VALUE],
    ['1e-400', 0],
    ['1e400', Infinity],
    ['true', true],
    ['false', false],
    ['null', null],
    [' \t\n\r 7 \r\n', 7n],
    ['"abc"', 'abc'],
    ['""', ''],
    ['"مرحبا بالفني"', 'مرحبا بالفني'],
    ['"\\"\\\\\\/\\b\\f\\n\\r\\t"', '"\\/\b\f\n\r\t'],
    ['"\\u0041\\u00e9\\u0645"', 'Aéم'],
    ['"\\u00C9\\u00A0\\uFEFF"', 'É\u00a0\ufeff'],
    // A space after an escape is ordinary text, as in notes.
    ['"a\\n b"', 'a\n b'],
    ['"\\ud83d\\ude00"', '😀'],
    ['"\\ud800"', '\ud800'],
    ['"x\\udc00y"', 'x\udc00y'],
    ['"\u007f\u2028\ud83d"', '\u007f\u2028\ud83d'],
    ['[]', []],
    ['{}', obj()],
    ['[1,[2.5,[]],{}]', [1n, [2.5, []], obj()]],
    [' { "a" : [ true , null ] , "b" : { } } ', obj(['a', [true, null]], ['b', obj()])],
    ['{"a\\"b":1,"":2}', obj(['a"b', 1n], ['', 2n])],
  ])('reads %s', (text, expected) => {
    expect(parseJson(text)).toStrictEqual(expected);
  });

  it.each([
    ['', 'Unexpected end of text at offset 0'],
    ['  ', 'Unexpected end of text at offset 2'],
    ['<html>', "Unexpected character '<' at offset 0"],
    ['\ufeff{}', 'Unexpected character U+FEFF at offset 0'],
    ['\u00a01', 'Unexpected character U+00A0 at offset 0'],
    ['\f1', 'Unexpected character U+000C at offset 0'],
    ['-', 'Unexpected end of text at offset 1'],
    ['-a', "Unexpected character 'a' in a number at offset 1"],
    ['[-.5]', "Unexpected character '.' in a number at offset 2"],
    ['01', "Unexpected character '1' at offset 1"],
    ['-01', "Unexpected character '1' at offset 2"],
    ['1.', 'Unexpected end of text at offset 2'],
    ['1.e5', "Unexpected character 'e' in a number at offset 2"],
    ['.1', "Unexpected character '.' at offset 0"],
    ['+1', "Unexpected character '+' at offset 0"],
    ['1e', 'Unexpected end of text at offset 2'],
    ['1e+', 'Unexpected end of text at offset 3'],
    ['0x10', "Unexpected character 'x' at offset 1"],
    ['NaN', "Unexpected character 'N' at offset 0"],
    ['-Infinity', "Unexpected character 'I' in a number at offset 1"],
    ['tru', 'Unexpected end of text at offset 3'],
    ['nul1', "Unexpected character '1' at offset 3"],
    ['True', "Unexpected character 'T' at offset 0"],
    ['1 2', "Unexpected character '2' at offset 2"],
    ['"abc', 'Unexpected end of text at offset 4'],
    ['"a\nb"', 'Unexpected character U+000A in a string at offset 2'],
    ['"\u0000"', 'Unexpected character U+0000 in a string at offset 1'],
    ['"\\n\t"', 'Unexpected character U+0009 in a string at offset 3'],
    ['"\\x"', "Unexpected character 'x' in an escape at offset 2"],
    ['"\\u12"', "Unexpected character '\"' in an escape at offset 5"],
    ['"\\u12G4"', "Unexpected character 'G' in an escape at offset 5"],
    ['"\\', 'Unexpected end of text at offset 2'],
    ["'a'", "Unexpected character ''' at offset 0"],
    ['[', 'Unexpected end of text at offset 1'],
    ['[1,]', "Unexpected character ']' at offset 3"],
    ['[1,,2]', "Unexpected character ',' at offset 3"],
    ['[1 2]', "Unexpected character '2' at offset 3"],
    ['[1]]', "Unexpected character ']' at offset 3"],
    ['{"a":1,}', "Unexpected character '}' at offset 7"],
    ['{"a" 1}', "Unexpected character '1' at offset 5"],
    ['{"a":1,"b"x2}', "Unexpected character 'x' at offset 10"],
    ['{"a":}', "Unexpected character '}' at offset 5"],
    ['{a:1}', "Unexpected character 'a' at offset 1"],
    ['{,}', "Unexpected character ',' at offset 1"],
    ['{"a":1', 'Unexpected end of text at offset 6'],
    ['{"a":1]', "Unexpected character ']' at offset 6"],
    // An unescaped quote where an earlier key had an escaped one.
    ['[{"ab\\"c":1},{"ab"c":2}]', "Unexpected character 'c' at offset 18"],
  ])('rejects %j', (text, message) => {
    const error = formatError(text);
    expect(error.message).toBe(message);
    expect(error.offset).toBe(Number(/offset (\d+)$/.exec(message)?.[1]));
  });

  it('reads long strings with escapes', () => {
    const text = `"${'ab'.repeat(3000)}${'\\u0645\\"'.repeat(5000)}\\n"`;
    expect(parseJson(text)).toBe('ab'.repeat(3000) + 'م"'.repeat(5000) + '\n');
  });

  it('keeps the first position and the last value of a duplicate key', () => {
    const value = parseJson('{"a":1,"b":2,"a":3}') as JsonObject;
    expect([...value]).toEqual([
      ['a', 3n],
      ['b', 2n],
    ]);
  });

  it('keeps keys that look like indexes in their order', () => {
    const value = parseJson('{"b":1,"10":2,"2":3,"a":4}') as JsonObject;
    expect([...value.keys()]).toEqual(['b', '10', '2', 'a']);
  });

  it('reads each key of objects that share their first letters', () => {
    const value = parseJson(
      '[{"customer_name":1,"customer_mobile":2,"cu":3},' +
        '{"customer_mobile":4,"cu":5,"customer_name":6,"cux":7},{"cux":8,"c":9}]',
    ) as JsonObject[];
    expect(value.map((o) => [...o])).toEqual([
      [
        ['customer_name', 1n],
        ['customer_mobile', 2n],
        ['cu', 3n],
      ],
      [
        ['customer_mobile', 4n],
        ['cu', 5n],
        ['customer_name', 6n],
        ['cux', 7n],
      ],
      [
        ['cux', 8n],
        ['c', 9n],
      ],
    ]);
  });

  it('reads a missing key as null', () => {
    const value = parseJson('{"a":null}') as JsonObject;
    expect(value.get('a')).toBeNull();
    expect(value.get('missing')).toBeNull();
    expect(value.has('missing')).toBe(false);
  });

  it('reads 100,000 nested lists and objects', () => {
    const depth = 100_000;
    const lists = '['.repeat(depth) + ']'.repeat(depth);
    let value = parseJson(lists);
    let levels = 0;
    while (Array.isArray(value) && value.length === 1) {
      value = value[0];
      levels++;
    }
    expect([levels, value]).toEqual([depth - 1, []]);
    expect(toJson(parseJson(lists))).toBe(lists);

    const objects = '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
    expect(toJson(parseJson(objects))).toBe(objects);
  });

  it('fails deep unclosed nesting with a format error', () => {
    expect(formatError('['.repeat(100_000)).message).toBe(
      'Unexpected end of text at offset 100000',
    );
  });

  it('reads every decimal number as the double nearest to it', async () => {
    // Short literals take a shortcut through exact powers of ten, long ones do not; both are
    // generated, near the border of the shortcut most of all.
    const digits = (most: number): fc.Arbitrary<string> =>
      fc.oneof(
        fc.stringMatching(new RegExp(`^[0-9]{1,${most}}$`)),
        fc.stringMatching(/^[0-9]{1,25}$/),
      );
    const literal = fc
      .tuple(
        fc.boolean(),
        digits(9).map((whole) => whole.replace(/^0+(?=.)/, '')),
        fc.option(digits(9), { nil: undefined }),
        fc.option(
          fc.oneof(fc.integer({ min: -30, max: 30 }), fc.integer({ min: -340, max: 340 })),
          {
            nil: undefined,
          },
        ),
      )
      .filter(([, , fraction, exponent]) => fraction !== undefined || exponent !== undefined)
      .map(
        ([negative, whole, fraction, exponent]) =>
          (negative ? '-' : '') +
          whole +
          (fraction === undefined ? '' : '.' + fraction) +
          (exponent === undefined ? '' : 'e' + exponent),
      );
    await fc.assert(
      fc.property(literal, (text) => {
        expect(parseJson(text)).toBe(Number(text));
      }),
      { numRuns: 2000 },
    );
  });
});

describe('toJson', () => {
  it.each<[JsonValue, string]>([
    [null, 'null'],
    [true, 'true'],
    [12345678901234567890123n, '12345678901234567890123'],
    [-5n, '-5'],
    [16, '16.0'],
    [-0, '-0.0'],
    [0, '0.0'],
    [0.1, '0.1'],
    [-1.5, '-1.5'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [5e-324, '5e-324'],
    ['ملاحظات "الفني"', '"ملاحظات \\"الفني\\""'],
    ['a\\b\n\t\r\b\f\u0001\u001f\u007f', '"a\\\\b\\n\\t\\r\\b\\f\\u0001\\u001f\u007f"'],
    ['😀\u2028', '"😀\u2028"'],
    ['\ud800x\udfff', '"\\ud800x\\udfff"'],
    [[], '[]'],
    [obj(), '{}'],
    [[1n, [2.5, null], obj(['k', []])], '[1,[2.5,null],{"k":[]}]'],
    [obj(['b', 1n], ['10', 2n], ['2', 3n]), '{"b":1,"10":2,"2":3}'],
  ])('writes %s', (value, text) => {
    expect(toJson(value)).toBe(text);
  });

  it('writes a completion body compactly and in key order', () => {
    const body = obj(
      ['technician_notes', ''],
      ['items', [obj(['device_maintenance_item_id', 7n], ['action', 'checked'])]],
    );
    expect(toJson(body)).toBe(
      '{"technician_notes":"","items":[{"device_maintenance_item_id":7,"action":"checked"}]}',
    );
  });

  it.each([NaN, Infinity, -Infinity])('refuses %s, which JSON cannot hold', (x) => {
    expect(() => toJson([x])).toThrow(`Cannot write ${x} as JSON`);
  });

  it('writes what parseJson reads back as the same value', async () => {
    // Code units in any order, so that lone surrogates and escapes occur.
    const unit = fc.oneof(
      fc.constantFrom('a', 'ب', '"', '\\', '\n', '\u0000', '\ud800', '\udc00', '😀'),
      fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)),
    );
    const text = fc.string({ unit, maxLength: 12 });
    // Few distinct keys, so that neighbouring objects repeat and share key prefixes.
    const key = fc.oneof(text, fc.constantFrom('id', 'i', 'items', '10', '2', ''));
    const { value } = fc.letrec<{ value: JsonValue }>((tie) => ({
      value: fc.oneof(
        { depthSize: 'small' },
        fc.constant(null),
        fc.boolean(),
        fc.bigInt({ min: -(2n ** 80n), max: 2n ** 80n }),
        fc.double({ noNaN: true, noDefaultInfinity: true }),
        text,
        fc.array(tie('value'), { maxLength: 5 }),
        fc
          .uniqueArray(fc.tuple(key, tie('value')), { selector: ([k]) => k, maxLength: 5 })
          .map((entries) => new JsonObject(entries)),
      ),
    }));
    await fc.assert(
      fc.property(value, (v) => {
        const written = toJson(v);
        const read = parseJson(written);
        expect(read).toStrictEqual(v);
        expect(toJson(read)).toBe(written);
      }),
      { numRuns: 500 },
    );
  });
});

import { describe, expect, it } from 'vitest';
import { readDecimal } from './decimal.ts';
import { isWhiteSpace, trimWhiteSpace } from './whitespace.ts';

const whiteSpace = [
  ...[0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0x85, 0xa0, 0x1680],
  ...[0x2000, 0x2001, 0x2002, 0x2003, 0x2004, 0x2005, 0x2006, 0x2007, 0x2008, 0x2009, 0x200a],
  ...[0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff],
];
const allWhiteSpace = String.fromCharCode(...whiteSpace);

describe('white space', () => {
  it('is exactly the listed characters', () => {
    const found: number[] = [];
    for (let code = 0; code <= 0xffff; code++) if (isWhiteSpace(code)) found.push(code);
    expect(found).toEqual(whiteSpace);
  });

  it.each([
    [` ${allWhiteSpace}a b${allWhiteSpace}`, 'a b'],
    ['\u0085نص\u0085', 'نص'],
    ['\u200bx\u180e', '\u200bx\u180e'],
    ['\u0000x\u001c', '\u0000x\u001c'],
    [allWhiteSpace, ''],
    ['', ''],
    ['a', 'a'],
  ])('trims %j to %j', (text, trimmed) => {
    expect(trimWhiteSpace(text)).toBe(trimmed);
  });
});

describe('readDecimal', () => {
  it.each<[string, number]>([
    [' 24.5 ', 24.5],
    ['\u00a024.5\u3000', 24.5],
    [`${allWhiteSpace}46.6753${allWhiteSpace}`, 46.6753],
    ['24', 24],
    ['+.5', 0.5],
    ['-.5', -0.5],
    ['5.', 5],
    ['007', 7],
    ['-0', -0],
    ['1e5', 100000],
    ['1E-3', 0.001],
    ['2.5e9', 2.5e9],
    ['-1.5e+2', -150],
    ['.5e1', 5],
    ['5.e1', 50],
    ['0.1', 0.1],
    ['1.7976931348623157e308', Number.MAX_VALUE],
    ['1e-400', 0],
  ])('reads %j as %s', (text, value) => {
    expect(readDecimal(text)).toBe(value);
  });

  it.each([
    '',
    '   ',
    '.',
    '+',
    '-',
    '+-1',
    'e5',
    '.e5',
    '1e',
    '1e+',
    '1e5.5',
    '1.2.3',
    '1,5',
    '1 2',
    '0x10',
    '0b1',
    'NaN',
    'Infinity',
    '-Infinity',
    'null',
    '1e400',
    '-1e400',
    '١٢',
    '24.5م',
    '\u200b24.5',
    '24.5\u0000',
  ])('reads nothing from %j', (text) => {
    expect(readDecimal(text)).toBeNull();
  });
});

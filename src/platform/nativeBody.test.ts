import { describe, expect, it } from 'vitest';
import { nativeAnswerBytes, type NativeOs } from './nativeBody.ts';

const base64 = (bytes: number[]) => btoa(String.fromCharCode(...bytes));
const utf8 = (text: string) => [...new TextEncoder().encode(text)];

// What Capacitor 8's native HTTP hands to the page for a body, asked for an array buffer: the
// JSON-labelled answers already parsed, Android's error answers as text, the rest as base64.
describe('the bytes of an answer from the native transport', () => {
  it.each<[string, NativeOs, number, string | null, unknown, number[]]>([
    [
      'a parsed login answer',
      'android',
      200,
      'application/json',
      { token: 'abc' },
      utf8('{"token":"abc"}'),
    ],
    [
      'a parsed list on iOS, label in any case',
      'ios',
      200,
      'Application/JSON',
      [1, 2.5],
      utf8('[1,2.5]'),
    ],
    [
      'a parsed Android error answer',
      'android',
      422,
      'application/json; charset=utf-8',
      { message: 'رقم الجوال غير مسجل' },
      utf8('{"message":"رقم الجوال غير مسجل"}'),
    ],
    ['a parsed null', 'ios', 200, 'application/json', null, utf8('null')],
    ['an empty JSON-labelled body', 'android', 204, 'application/json', '', []],
    [
      'a JSON-labelled body the native side could not parse',
      'android',
      502,
      'application/json',
      '<html>',
      utf8('<html>'),
    ],
    [
      'an Android error page, as text',
      'android',
      500,
      'text/html',
      '<p>خطأ</p>',
      utf8('<p>خطأ</p>'),
    ],
    ['an iOS error page, as base64', 'ios', 500, 'text/html', base64(utf8('<p>')), utf8('<p>')],
    [
      'Latin-1 bytes, as base64',
      'android',
      200,
      'text/plain',
      base64([0x22, 0xe9, 0x22]),
      [0x22, 0xe9, 0x22],
    ],
    ['an unlabelled answer, as base64', 'ios', 200, null, base64([0x7b, 0x7d]), [0x7b, 0x7d]],
    ['no body at all', 'android', 200, 'application/json', undefined, []],
  ])('keeps %s', (_, os, status, contentType, data, bytes) => {
    expect([...nativeAnswerBytes(data, status, contentType, os)]).toEqual(bytes);
  });
});

import { describe, expect, it } from 'vitest';
import { JsonObject, parseJson } from '../../json/json.ts';
import { coordsOf } from './coords.ts';
import { callLink, isOpenable, mapsLink } from './links.ts';

const job = (json: string) => parseJson(json) as JsonObject;

describe('the directions link', () => {
  it.each([
    ['{"latitude":-33.5,"longitude":"151"}', '-33.5,151.0'],
    ['{"latitude":"+.5","longitude":"5."}', '0.5,5.0'],
    ['{"latitude":"2.45E1","longitude":" -4.66854e+1 "}', '24.5,-46.6854'],
    ['{"latitude":1e-7,"longitude":0}', '1e-7,0.0'],
  ])('from %s goes to %s', (text, destination) => {
    const j = job(text);
    expect(mapsLink(j, coordsOf(j))).toBe(
      `https://www.google.com/maps/dir/?api=1&destination=${destination}`,
    );
  });

  it.each([
    ['{"latitude":"1e400","longitude":1}'],
    ['{"latitude":"1.2.3","longitude":1}'],
    ['{"latitude":"- 1","longitude":1}'],
    ['{"latitude":true,"longitude":1}'],
    ['{"latitude":[1],"longitude":1}'],
  ])('has no position for %s', (text) => {
    expect(coordsOf(job(text))).toBeNull();
  });
});

describe('the telephone link', () => {
  it('cannot be made to read as an authority by the number', () => {
    expect(callLink(job('{"customer_mobile":"//evil.example/0555"}'))).toBe(
      'tel:%2F/evil.example/0555',
    );
  });
});

describe('links handed to the phone', () => {
  it.each([
    ['HTTPS://maps.example/?q=1', true],
    ['http://maps.example/x', true],
    ['https://maps.example/?q=الرياض', true],
    ['geo:0,0?q=24.69,46.68', true],
    ['tel:%2B966', true],
    ['tel:%zz', false],
    ['http:maps.example', false],
    ['mailto:a@b.example', false],
    // A refused scheme in front of an allowed one.
    ['javascript:alert(1) tel:1', false],
    ['maps.example/x', false],
    ['', false],
    ['https://maps.example/\u0000', false],
  ])('%s is openable: %s', (link, openable) => {
    expect(isOpenable(link)).toBe(openable);
  });
});

// A strict reader of XML property lists, as Xcode's plutil reads them: one <plist> holding one
// value, a <dict> of <key>-value pairs with unique keys, and nothing else but comments and white
// space between elements. It fails, with where, on anything else.

export type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

export function parsePlist(text: string): PlistValue {
  let at = 0;
  const fail = (what: string): never => {
    throw new Error(`Not a valid property list: ${what} at offset ${at}`);
  };
  const skip = () => {
    for (;;) {
      const space = /^\s+/.exec(text.slice(at));
      if (space) at += space[0].length;
      else if (text.startsWith('<!--', at)) {
        const end = text.indexOf('-->', at);
        if (end < 0) fail('an unclosed comment');
        at = end + 3;
      } else return;
    }
  };
  const expect = (token: string) => {
    skip();
    if (!text.startsWith(token, at)) fail(`"${token}" expected`);
    at += token.length;
  };
  const textUntil = (close: string): string => {
    const end = text.indexOf(close, at);
    if (end < 0) fail(`"${close}" expected`);
    const raw = text.slice(at, end);
    if (raw.includes('<')) fail('markup inside a text');
    at = end + close.length;
    return raw.replace(/&(\w+);/g, (_, name: string) => entities[name] ?? fail(`&${name};`));
  };

  function value(): PlistValue {
    skip();
    const tag = /^<(\w+)(\/?)>/.exec(text.slice(at));
    if (!tag) return fail('a value expected');
    at += tag[0].length;
    const [, name, empty] = tag;
    if (name === 'true' || name === 'false') {
      if (!empty) expect(`</${name}>`);
      return name === 'true';
    }
    if (name === 'string') return empty ? '' : textUntil('</string>');
    if (name === 'integer' || name === 'real') {
      const number = Number(textUntil(`</${name}>`).trim());
      if (Number.isNaN(number)) fail(`a ${name} that is not a number`);
      return number;
    }
    if (name === 'array') {
      const list: PlistValue[] = [];
      if (empty) return list;
      for (skip(); !text.startsWith('</array>', at); skip()) list.push(value());
      at += '</array>'.length;
      return list;
    }
    if (name === 'dict') {
      const dict: Record<string, PlistValue> = {};
      if (empty) return dict;
      for (skip(); !text.startsWith('</dict>', at); skip()) {
        expect('<key>');
        const key = textUntil('</key>');
        if (Object.hasOwn(dict, key)) fail(`the key "${key}" repeated`);
        dict[key] = value();
      }
      at += '</dict>'.length;
      return dict;
    }
    return fail(`<${name}>, which is not a property list element`);
  }

  expect('<?xml version="1.0" encoding="UTF-8"?>');
  expect(
    '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">',
  );
  expect('<plist version="1.0">');
  const root = value();
  expect('</plist>');
  skip();
  if (at !== text.length) fail('text after the property list');
  return root;
}

// Makes the current Chromium stand in for the oldest engines we serve: the built-ins they lack
// are deleted before any script runs, their CSS is served as they read it (what they do not know
// taken out, what they do not match unwrapped) and the `inert` attribute is ignored.
import type { Page } from 'playwright/test';
import { minWebViewVersion } from '../capacitor.config.ts';

export interface Engine {
  name: string;
  /** esbuild's name of the engine's language level. */
  esbuild: string;
  webkit?: number;
  chromium?: number;
}

export const oldEngines: Engine[] = [
  { name: 'iOS 15.0', esbuild: 'safari15', webkit: 15.0 },
  {
    name: `Android WebView ${minWebViewVersion}`,
    esbuild: `chrome${minWebViewVersion}`,
    chromium: minWebViewVersion,
  },
];

/** Since when WebKit (Safari) and Chromium have it; Infinity: not at all. */
type Since = [webkit: number, chromium: number];

const lacks = (engine: Engine, [webkit, chromium]: Since) =>
  engine.webkit !== undefined ? engine.webkit < webkit : engine.chromium! < chromium;

/**
 * Built-ins of the current engine that the app, its libraries or the next change could reach
 * for, with the versions that brought them. `%TypedArray%` is the typed arrays' prototype.
 */
const builtIns: [path: string, since: Since][] = [
  ['Array.prototype.at', [15.4, 92]],
  ['String.prototype.at', [15.4, 92]],
  ['%TypedArray%.at', [15.4, 92]],
  ['Object.hasOwn', [15.4, 93]],
  ['structuredClone', [15.4, 98]],
  ['Array.prototype.findLast', [15.4, 97]],
  ['Array.prototype.findLastIndex', [15.4, 97]],
  ['%TypedArray%.findLast', [15.4, 97]],
  ['%TypedArray%.findLastIndex', [15.4, 97]],
  ['Array.prototype.toSorted', [16, 110]],
  ['Array.prototype.toReversed', [16, 110]],
  ['Array.prototype.toSpliced', [16, 110]],
  ['Array.prototype.with', [16, 110]],
  ['Array.fromAsync', [16.4, 121]],
  ['String.prototype.replaceAll', [13.1, 85]],
  ['String.prototype.isWellFormed', [16.4, 111]],
  ['String.prototype.toWellFormed', [16.4, 111]],
  ['Object.groupBy', [17.4, 117]],
  ['Map.groupBy', [17.4, 117]],
  ['Promise.any', [14, 85]],
  ['AggregateError', [14, 85]],
  ['Promise.withResolvers', [17.4, 119]],
  ['Promise.try', [18.2, 128]],
  ['Set.prototype.union', [17, 122]],
  ['Set.prototype.intersection', [17, 122]],
  ['Set.prototype.difference', [17, 122]],
  ['Set.prototype.symmetricDifference', [17, 122]],
  ['Set.prototype.isSubsetOf', [17, 122]],
  ['Set.prototype.isSupersetOf', [17, 122]],
  ['Set.prototype.isDisjointFrom', [17, 122]],
  ['Iterator.prototype.map', [18.4, 122]],
  ['Iterator.prototype.filter', [18.4, 122]],
  ['Iterator.prototype.flatMap', [18.4, 122]],
  ['Iterator.prototype.some', [18.4, 122]],
  ['Iterator.prototype.every', [18.4, 122]],
  ['Iterator.prototype.find', [18.4, 122]],
  ['Iterator.prototype.reduce', [18.4, 122]],
  ['Iterator.prototype.toArray', [18.4, 122]],
  ['Iterator.prototype.forEach', [18.4, 122]],
  ['Iterator.prototype.take', [18.4, 122]],
  ['Iterator.prototype.drop', [18.4, 122]],
  ['Intl.Segmenter', [14.1, 87]],
  ['URL.canParse', [17, 120]],
  ['URL.parse', [18, 126]],
  ['Response.json', [17, 105]],
  ['AbortSignal.abort', [15, 93]],
  ['AbortSignal.timeout', [16, 103]],
  ['AbortSignal.any', [17.4, 116]],
  ['AbortSignal.prototype.throwIfAborted', [15.4, 100]],
  ['Crypto.prototype.randomUUID', [15.4, 92]],
  ['Element.prototype.replaceChildren', [14, 86]],
  ['Document.prototype.replaceChildren', [14, 86]],
  ['DocumentFragment.prototype.replaceChildren', [14, 86]],
  ['Element.prototype.checkVisibility', [17.4, 105]],
  ['HTMLElement.prototype.inert', [15.5, 102]],
  ['HTMLElement.prototype.showPopover', [17, 114]],
  ['HTMLInputElement.prototype.showPicker', [16, 99]],
  ['Document.prototype.startViewTransition', [18, 111]],
  ['HTMLDialogElement', [15.4, 37]],
  ['BroadcastChannel', [15.4, 54]],
  ['requestIdleCallback', [Infinity, 47]],
  ['cancelIdleCallback', [Infinity, 47]],
  ['Navigator.prototype.userActivation', [16.4, 72]],
  ['scheduler', [Infinity, 94]],
];

export const missingBuiltIns = (engine: Engine) =>
  builtIns.filter(([, since]) => lacks(engine, since)).map(([path]) => path);

/** CSS the current engine reads, with the versions that brought it. */
interface CssFeature {
  name: string;
  since: Since;
  /** A declaration (`property:value`, as the build writes it) that uses it. */
  declaration?: RegExp;
  /** A style rule's selector that uses it. */
  selector?: RegExp;
  /** An at-rule's prelude that is it. */
  atRule?: RegExp;
  /** The condition of `@supports` that asks for it. */
  supports?: RegExp;
}

export const cssFeatures: CssFeature[] = [
  {
    name: 'overflow: clip',
    since: [16, 90],
    declaration: /^overflow(-[xy])?:clip\b/,
    supports: /overflow:\s*clip/,
  },
  { name: 'overflow-clip-margin', since: [Infinity, 90], declaration: /^overflow-clip-margin:/ },
  {
    name: 'color-mix()',
    since: [16.2, 111],
    declaration: /color-mix\(/,
    supports: /color-mix\(/,
  },
  {
    name: '@container',
    since: [16, 105],
    atRule: /^@container\b/,
    declaration: /^container(-type|-name)?:/,
    supports: /container-type/,
  },
  { name: 'the lh unit', since: [16.4, 109], declaration: /\d(\.\d+)?lh\b|\.\d+lh\b/ },
  { name: 'appearance', since: [15.4, 84], declaration: /^appearance:/ },
  {
    name: ':focus-visible',
    since: [15.4, 86],
    selector: /:focus-visible/,
    supports: /selector\(\s*:focus-visible\s*\)/,
  },
  {
    name: 'overflow-wrap: anywhere',
    since: [15.4, 80],
    declaration: /^overflow-wrap:anywhere/,
    supports: /overflow-wrap:\s*anywhere/,
  },
  { name: ':is() and :where()', since: [14, 88], selector: /:(is|where)\(/ },
  { name: ':has()', since: [15.4, 105], selector: /:has\(/ },
  {
    name: 'logical shorthands and inset',
    since: [14.1, 87],
    declaration: /^(inset|inset-(inline|block)(-start|-end)?|(padding|margin)-(inline|block)):/,
  },
  { name: 'media range syntax', since: [16.4, 104], atRule: /^@media[^{]*\((width|height)\s*[<>]/ },
  { name: 'overscroll-behavior', since: [16, 63], declaration: /^overscroll-behavior/ },
  { name: 'content-visibility', since: [18, 85], declaration: /^content-visibility:/ },
  { name: 'contain-intrinsic-size', since: [17, 83], declaration: /^contain-intrinsic-size:/ },
  {
    name: 'contain-intrinsic-block-size',
    since: [17, 95],
    declaration: /^contain-intrinsic-block-size:/,
    supports: /contain-intrinsic-block-size/,
  },
  { name: 'aspect-ratio', since: [15, 88], declaration: /^aspect-ratio:/ },
];

interface Block {
  prelude: string;
  body: string | Block[];
}

/** The index after the string that starts at `i`. */
function skipString(text: string, i: number): number {
  const quote = text[i];
  for (let j = i + 1; j < text.length; j++) {
    if (text[j] === '\\') j++;
    else if (text[j] === quote) return j + 1;
  }
  return text.length;
}

/** Splits at `separator` outside strings, parentheses and blocks. */
function splitTop(text: string, separator: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"' || c === "'") {
      i = skipString(text, i) - 1;
    } else if (c === '(' || c === '{' || c === '[') depth++;
    else if (c === ')' || c === '}' || c === ']') depth--;
    else if (c === separator && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return parts;
}

function parse(text: string): Block[] {
  const blocks: Block[] = [];
  let i = 0;
  while (i < text.length) {
    let open = -1;
    for (let j = i; j < text.length; j++) {
      if (text[j] === '"' || text[j] === "'") j = skipString(text, j) - 1;
      else if (text[j] === '{') {
        open = j;
        break;
      }
    }
    if (open < 0) break;
    let close = open;
    for (let depth = 0, j = open; j < text.length; j++) {
      if (text[j] === '"' || text[j] === "'") j = skipString(text, j) - 1;
      else if (text[j] === '{') depth++;
      else if (text[j] === '}' && --depth === 0) {
        close = j;
        break;
      }
    }
    // Statements such as @charset stand before the rule's prelude.
    const head = splitTop(text.slice(i, open), ';');
    for (const statement of head.slice(0, -1)) {
      if (statement.trim()) blocks.push({ prelude: `${statement.trim()};`, body: '' });
    }
    const prelude = head[head.length - 1].trim();
    const inner = text.slice(open + 1, close);
    const nested = /^@(media|supports|container|layer|keyframes|-webkit-keyframes)\b/.test(prelude);
    blocks.push({ prelude, body: nested ? parse(inner) : inner });
    i = close + 1;
  }
  return blocks;
}

function serialize(blocks: Block[]): string {
  return blocks
    .map(({ prelude, body }) =>
      prelude.endsWith(';')
        ? prelude
        : `${prelude}{${typeof body === 'string' ? body : serialize(body)}}`,
    )
    .join('');
}

/**
 * The stylesheet as the engine reads it: at-rules, rules and declarations it does not know are
 * dropped, and `@supports not (…)` for what it lacks applies. Also names the features met.
 */
export function cssAsReadBy(engine: Engine, css: string): { css: string; removed: Set<string> } {
  const missing = cssFeatures.filter((feature) => lacks(engine, feature.since));
  const removed = new Set<string>();
  const find = (key: 'declaration' | 'selector' | 'atRule' | 'supports', text: string) => {
    const feature = missing.find((f) => f[key]?.test(text));
    if (feature) removed.add(feature.name);
    return feature;
  };
  const read = (blocks: Block[]): Block[] =>
    blocks.flatMap((block): Block[] => {
      const { prelude, body } = block;
      if (typeof body !== 'string') {
        const supports = /^@supports\s+(not\s+)?(.*)$/s.exec(prelude);
        if (supports) {
          const unknown = find('supports', supports[2]);
          if (unknown) return supports[1] ? read(body) : [];
          return [{ prelude, body: read(body) }];
        }
        if (find('atRule', prelude)) return [];
        return [{ prelude, body: read(body) }];
      }
      if (prelude.startsWith('@')) return [block];
      if (find('selector', prelude)) return [];
      const declarations = splitTop(body, ';').filter(
        (declaration) => !find('declaration', declaration.trim()),
      );
      return [{ prelude, body: declarations.join(';') }];
    });
  return { css: serialize(read(parse(css))), removed };
}

/**
 * Before any script: the engine's missing built-ins deleted, its CSS served as it reads it, and
 * `inert` ignored. Returns the CSS features that were taken out, as the stylesheets come.
 */
export async function asOldEngine(page: Page, engine: Engine): Promise<Set<string>> {
  await page.addInitScript((paths: string[]) => {
    const own = Object.prototype.hasOwnProperty;
    for (const path of paths) {
      const parts = path.split('.');
      const last = parts.pop()!;
      let owner: unknown =
        parts[0] === '%TypedArray%' ? Object.getPrototypeOf(Int8Array.prototype) : globalThis;
      for (const part of parts[0] === '%TypedArray%' ? parts.slice(1) : parts) {
        owner = (owner as Record<string, unknown> | undefined)?.[part];
      }
      // Wherever it stands on the chain, so that `name in window` is false too.
      for (let o = owner as object | null; o; o = Object.getPrototypeOf(o) as object | null) {
        if (own.call(o, last)) delete (o as Record<string, unknown>)[last];
      }
    }
    // The engine ignores the attribute: take it off wherever it is set.
    new MutationObserver((records) => {
      for (const record of records) (record.target as Element).removeAttribute('inert');
    }).observe(document, { attributeFilter: ['inert'], subtree: true });
  }, missingBuiltIns(engine));
  const removed = new Set<string>();
  await page.route(/\.css(\?.*)?$/, async (route) => {
    const response = await route.fetch();
    const read = cssAsReadBy(engine, await response.text());
    for (const name of read.removed) removed.add(name);
    await route.fulfill({ response, body: read.css });
  });
  return removed;
}

/** Which of the engine's missing built-ins the page still has. */
export function builtInsLeft(page: Page, engine: Engine): Promise<string[]> {
  return page.evaluate((paths: string[]) => {
    return paths.filter((path) => {
      const parts = path.split('.');
      const last = parts.pop()!;
      let owner: unknown =
        parts[0] === '%TypedArray%' ? Object.getPrototypeOf(Int8Array.prototype) : globalThis;
      for (const part of parts[0] === '%TypedArray%' ? parts.slice(1) : parts) {
        owner = (owner as Record<string, unknown> | undefined)?.[part];
      }
      return owner !== undefined && last in (owner as object);
    });
  }, missingBuiltIns(engine));
}

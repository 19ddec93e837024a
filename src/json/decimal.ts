import { trimWhiteSpace } from './whitespace.ts';

// Reads a decimal number such as " 24.5 ", "+.5", "5." or "1E-3". `Number` alone would also take
// "0x10", "Infinity" and the empty text, so the text is checked against the decimal form first.
// Gives null for anything else and for numbers too large for a double, so every value is finite.
export function readDecimal(text: string): number | null {
  const t = trimWhiteSpace(text);
  const n = t.length;
  let i = 0;
  let c = t.charCodeAt(0);
  if (c === 0x2b || c === 0x2d) c = t.charCodeAt(++i);
  let digits = 0;
  let point = false;
  for (; i < n; c = t.charCodeAt(++i)) {
    if (c >= 0x30 && c <= 0x39) digits++;
    else if (c === 0x2e && !point) point = true;
    else break;
  }
  if (digits === 0) return null;
  if (i < n && (c === 0x65 || c === 0x45)) {
    c = t.charCodeAt(++i);
    if (c === 0x2b || c === 0x2d) c = t.charCodeAt(++i);
    const start = i;
    while (c >= 0x30 && c <= 0x39) c = t.charCodeAt(++i);
    if (i === start) return null;
  }
  if (i !== n) return null;
  const value = Number(t);
  return Number.isFinite(value) ? value : null;
}

// The links the job page hands to the phone: the customer's telephone link, the directions link,
// and which links may be handed over at all.
import type { JsonObject } from '../../json/json.ts';
import { textOf, textOrEmpty } from '../../json/textOf.ts';
import type { GeoPoint } from './coords.ts';

/** Whether the job offers a call at all ("tel" or "customer_mobile" present, even empty). */
export function hasCall(job: JsonObject): boolean {
  return job.get('tel') !== null || job.get('customer_mobile') !== null;
}

// Characters a path segment holds as they are (RFC 3986 pchar), and "/".
const pathChar = /^[A-Za-z0-9\-._~!$&'()*+,;=:@/]$/;
const encoder = new TextEncoder();

function percentEncodePath(text: string): string {
  let out = '';
  for (const ch of text) {
    if (pathChar.test(ch)) {
      out += ch;
      continue;
    }
    for (const byte of encoder.encode(ch)) {
      out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
    }
  }
  // Without an authority a path may not begin with "//", or it would read as one.
  return out.startsWith('//') ? '%2F' + out.slice(1) : out;
}

/** The ready "tel" link unchanged, else a tel: link built from "customer_mobile", else null. */
export function callLink(job: JsonObject): string | null {
  // A null and an empty value both leave the choice to the next one.
  const ready = textOrEmpty(job.get('tel'));
  if (ready !== '') return ready;
  const number = textOrEmpty(job.get('customer_mobile'));
  if (number !== '') return 'tel:' + percentEncodePath(number);
  return null;
}

/** The ready "maps_url" unchanged, else a Google Maps directions link to `point`, else null. */
export function mapsLink(job: JsonObject, point: GeoPoint | null): string | null {
  const ready = textOrEmpty(job.get('maps_url'));
  if (ready !== '') return ready;
  if (point === null) return null;
  return (
    'https://www.google.com/maps/dir/?api=1&destination=' +
    textOf(point.latitude) +
    ',' +
    textOf(point.longitude)
  );
}

// A link as RFC 3986 writes it (RFC 3987 also lets non-ASCII characters stand unencoded, which
// ready links from the service may carry): a scheme, then only link characters and %XX escapes.
const linkForm =
  /^([A-Za-z][A-Za-z0-9+.-]*):(?:[A-Za-z0-9\-._~!$&'()*+,;=:@/?#[\]]|%[0-9A-Fa-f]{2}|[^\p{ASCII}\p{White_Space}\p{Cc}\p{Cs}\uFEFF])*$/u;

// Only these go to the phone. Anything else (javascript:, data:, file:, intent:, ...) could run
// code or reach into the device, so it is treated as a link that cannot be read.
const openableSchemes = new Set(['tel', 'http', 'https', 'geo']);

/** Whether `link` reads as a link of a scheme the phone may be handed. */
export function isOpenable(link: string): boolean {
  const m = linkForm.exec(link);
  if (!m) return false;
  const scheme = m[1].toLowerCase();
  if (!openableSchemes.has(scheme)) return false;
  if (scheme === 'http' || scheme === 'https') {
    // A web link needs a host to go to.
    const rest = link.slice(scheme.length + 1);
    if (!rest.startsWith('//')) return false;
    try {
      return new URL(link).hostname !== '';
    } catch {
      return false;
    }
  }
  return true;
}

// A job's position, read from its "latitude" and "longitude" each time it is needed.
import type { JsonObject, JsonValue } from '../../json/json.ts';
import { readDecimal } from '../../json/decimal.ts';
import { textOrEmpty } from '../../json/textOf.ts';

/** A position in double-precision degrees. */
export interface GeoPoint {
  latitude: number;
  longitude: number;
}

// Numbers and decimal texts both go through their text form; null reads as the empty text.
function decimalOf(value: JsonValue): number | null {
  return readDecimal(textOrEmpty(value));
}

/** The job's position, when both values read as decimal numbers; no range check. */
export function coordsOf(job: JsonObject): GeoPoint | null {
  const latitude = decimalOf(job.get('latitude'));
  const longitude = decimalOf(job.get('longitude'));
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

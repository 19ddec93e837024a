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

// Web Mercator's edge: the map has no tiles beyond it.
const maxLatitude = 85.0511287798;

/**
 * The point as a map can draw it: latitude held within the projection, longitude wrapped onto
 * [-180, 180]. Any finite number may arrive, and the map's tile loop cannot step through a
 * longitude of 1e15, nor count the tiles of 1e308. Links keep the values as they came.
 */
export function drawablePoint({ latitude, longitude }: GeoPoint): GeoPoint {
  return {
    latitude: Math.min(maxLatitude, Math.max(-maxLatitude, latitude)),
    longitude:
      longitude >= -180 && longitude <= 180
        ? longitude
        : ((((longitude + 180) % 360) + 360) % 360) - 180,
  };
}

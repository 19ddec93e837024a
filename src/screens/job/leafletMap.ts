// The map view of the job page. Leaflet and its stylesheet come only with this module, which the
// page loads lazily, so the sign-in bundle never carries them.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import locationOn from '@material-symbols/svg-400/outlined/location_on-fill.svg?raw';
import type { GeoPoint } from './coords.ts';

export interface MapHandle {
  readonly map: L.Map;
  remove(): void;
}

/**
 * A map centred on `point` at zoom 16 with the job's pin; `onTap` runs on a tap, not a drag.
 * `point` must be one the map can draw (`drawablePoint`).
 */
export function createMap(
  element: HTMLElement,
  point: GeoPoint,
  template: string,
  onTap: () => void,
): MapHandle {
  const centre = L.latLng(point.latitude, point.longitude);
  const map = L.map(element, {
    center: centre,
    zoom: 16,
    attributionControl: false,
    zoomControl: false,
  });
  try {
    // Leaflet's own zoom buttons, named in Arabic: their English names are read out otherwise.
    L.control.zoom({ zoomInTitle: 'تكبير', zoomOutTitle: 'تصغير' }).addTo(map);
    // A plain "Leaflet" without its link: nothing in the map may navigate the app's own view.
    L.control.attribution({ prefix: 'Leaflet' }).addTo(map);

    // The tile service asks every client to identify itself with a User-Agent. Page script cannot
    // set that header: Chromium drops it from fetch and XHR, and image requests take none, so in a
    // browser the tiles go out with the browser's own User-Agent (and the page's Referer). On the
    // phone the WebView's user agent is set natively (capacitor.config.ts).
    L.tileLayer(template, {
      tileSize: 256,
      minZoom: 0,
      maxNativeZoom: 19,
      // Beyond 19 the tiles of 19 are drawn enlarged.
      maxZoom: 20,
      attribution: '© OpenStreetMap contributors',
    }).addTo(map);

    L.marker(centre, {
      icon: L.divIcon({
        html: locationOn,
        className: 'job-map-pin',
        iconSize: [40, 40],
        iconAnchor: [20, 20],
      }),
      // Not interactive, so a tap on the pin is a tap on the map.
      interactive: false,
      keyboard: false,
    })
      .addTo(map)
      // Decoration: the block's name already says what the map shows.
      .getElement()
      ?.setAttribute('aria-hidden', 'true');

    // Leaflet fires no click after a drag, so this is a tap.
    map.on('click', onTap);

    // Leaflet makes the block a tab stop (its keys pan and zoom); say what it is and what a
    // tap does.
    element.setAttribute('role', 'group');
    element.setAttribute('aria-label', 'خريطة الموقع، اضغط لفتح التوجيه');
  } catch (error) {
    // Half a map is no map: take it down, and let the preview stay empty.
    map.remove();
    throw error;
  }
  return { map, remove: () => map.remove() };
}

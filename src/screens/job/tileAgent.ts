import { appId } from '../../config.ts';

// Kept in step with the installed Leaflet; a test compares it with Leaflet's own version.
export const leafletRelease = '1.9.4';

/**
 * The User-Agent the tile service asks for: the map component and the application id. Page
 * script cannot send it (see leafletMap.ts); the phone's WebView is given it natively.
 */
export const tileUserAgent = `Leaflet/${leafletRelease} (${appId})`;

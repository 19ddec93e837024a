// Build settings (Vite env variables) with safe defaults. Under plain Node,
// where Vite has not replaced import.meta.env, the defaults apply.
const env: Record<string, string | undefined> =
  (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

/** Server address used until one is stored. */
export const defaultBaseUrl: string = setting(
  env.VITE_DEFAULT_BASE_URL,
  'https://technician.zuvella.example',
);

/** Prefills the sign-in page's mobile field; empty is valid. */
export const defaultMobile: string = env.VITE_DEFAULT_MOBILE ?? '';

/** Application identifier, sent with map tile requests where the platform allows it. */
export const appId: string = setting(env.VITE_APP_ID, 'com.zuvella.technician');

/** Map tile URL template. */
export const tileUrl: string = setting(
  env.VITE_TILE_URL,
  'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
);

/**
 * Lets the phones send requests over plain http. Off unless the build sets it to "true": the
 * token would cross the network readable by anyone on the way.
 */
export const allowCleartext: boolean = env.VITE_ALLOW_CLEARTEXT === 'true';

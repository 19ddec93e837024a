// The map preview on its own: points from the service that no map can draw as they are (a map
// that loops on one freezes the page, and a frozen page only ends with the test run's own
// time-out, so these stay in a file of their own), and a map whose code comes late, or never,
// or that the page no longer shows.
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { userEvent } from 'vitest/browser';
import type { FakeServer } from '../../../testing/fakeServer.ts';
import { jobPageServer, pushJobPage } from '../../../testing/jobPage.tsx';
import { nav } from '../../navigation/Navigator.ts';
import { drawablePoint, type GeoPoint } from './coords.ts';
import { MapPreview, mapSettings } from './MapPreview.tsx';

let server: FakeServer;
let opened: string[];

beforeEach(async () => {
  ({ server, opened } = await jobPageServer());
});

afterEach(async () => {
  await server.release();
});

async function showJob(latitude: unknown, longitude: unknown) {
  const job = { id: 7, appointment_no: 'APT-7', latitude, longitude, items: [] };
  await server.on('GET', '/api/technician/jobs/7', { json: { job } });
  void pushJobPage();
  return screen.findByRole('button', { name: 'إكمال الزيارة' });
}

const block = () => document.querySelector<HTMLElement>('.map-preview')!;
const tilePaths = async () =>
  (await server.requests()).map((r) => r.path).filter((p) => p.startsWith('/tiles/'));
const mapDrawn = () =>
  waitFor(() => expect(block().querySelector('.leaflet-tile-pane')).not.toBeNull());
/** Long enough for a map to be built and ask for its tiles, had it been. */
const aWhile = () => new Promise((r) => setTimeout(r, 300));

/**
 * The map's code, held back until `arrive` is called, or lost on the way with `lose`; `asked`
 * settles once the preview has asked for it.
 */
function heldMapCode() {
  const real = mapSettings.mapCode;
  let settle: (comes: boolean) => void = () => {};
  const decided = new Promise<boolean>((resolve) => (settle = resolve));
  let ask: () => void = () => {};
  const asked = new Promise<void>((resolve) => (ask = resolve));
  mapSettings.mapCode = async () => {
    ask();
    if (await decided) return real();
    throw new TypeError('Failed to fetch dynamically imported module');
  };
  return { asked, arrive: () => settle(true), lose: () => settle(false) };
}

/** The zoom-16 tile a map centred on `point` asks for first. */
function centreTile({ latitude, longitude }: GeoPoint) {
  const n = 2 ** 16;
  const x = Math.floor(((longitude + 180) / 360) * n);
  const phi = (latitude * Math.PI) / 180;
  const y = Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n);
  return `/tiles/16/${x}/${y}.png`;
}

describe('a point far off the map', () => {
  it.each([
    [24.6953, 1e15, '24.6953,1000000000000000.0'],
    [24.6953, 2 ** 53, '24.6953,9007199254740992.0'],
    [24.6953, 2.5e21, '24.6953,2.5e+21'],
    [24.6953, 1e308, '24.6953,1e+308'],
    [24.6953, -1e308, '24.6953,-1e+308'],
    [1e10, 46.6854, '10000000000.0,46.6854'],
    [-3e14, 46.6854, '-300000000000000.0,46.6854'],
  ])(
    'at %s, %s is drawn with its pin on the map, and directions keep the values as they came',
    async (latitude, longitude, destination) => {
      await showJob(latitude, longitude);
      const pin = await waitFor(() => {
        const el = block().querySelector<HTMLElement>('.job-map-pin');
        expect(el).not.toBeNull();
        return el!;
      });
      const box = block().getBoundingClientRect();
      const pinBox = pin.getBoundingClientRect();
      expect(Math.abs(pinBox.x + 20 - (box.x + box.width / 2))).toBeLessThanOrEqual(1);
      expect(Math.abs(pinBox.y + 20 - (box.y + box.height / 2))).toBeLessThanOrEqual(1);
      // Tiles of zoom 16 that exist: columns and rows from 0 to 2^16 - 1.
      await waitFor(async () => expect((await tilePaths()).length).toBeGreaterThan(0));
      for (const path of await tilePaths()) {
        const [, z, x, y] = /^\/tiles\/(\d+)\/(-?\d+)\/(-?\d+)\.png$/.exec(path)!.map(Number);
        expect([z, x >= 0 && x < 2 ** 16, y >= 0 && y < 2 ** 16]).toEqual([16, true, true]);
      }
      fireEvent.click(screen.getByRole('button', { name: 'توجيه' }));
      await waitFor(() =>
        expect(opened).toEqual([
          `https://www.google.com/maps/dir/?api=1&destination=${destination}`,
        ]),
      );
    },
  );
});

describe('the map on the job page', () => {
  it.each([
    [
      'its code cannot come',
      () => {
        // Offline, before the map's code was ever kept.
        const code = heldMapCode();
        code.lose();
        return code.asked;
      },
    ],
    [
      'it cannot be built',
      () => {
        // A template Leaflet cannot fill throws while the first tiles are laid out.
        mapSettings.tileTemplate = `${server.base}/tiles/{z}/{x}/{y}{unknown}.png`;
      },
    ],
  ])('leaves its block empty and the page working when %s', async (_, breakMap) => {
    const broken = breakMap();
    const complete = await showJob(24.6953, 46.6854);
    await broken;
    await aWhile();
    expect([block().innerHTML, block().getBoundingClientRect().height]).toEqual(['', 220]);
    fireEvent.click(screen.getByRole('button', { name: 'توجيه' }));
    await waitFor(() => expect(opened).toHaveLength(1));
    fireEvent.click(complete);
    await waitFor(async () =>
      expect((await server.requests()).map((r) => r.path)).toContain(
        '/api/technician/jobs/7/complete',
      ),
    );
  });

  it.each([
    ['comes', 'arrive'],
    ['fails', 'lose'],
  ] as const)(
    'builds no map when the page is left while its code is on the way, and the code then %s',
    async (_, then) => {
      const code = heldMapCode();
      await showJob(24.6953, 46.6854);
      await code.asked;
      const left = block();
      nav.pop();
      await waitFor(() => expect(left.isConnected).toBe(false));
      code[then]();
      await aWhile();
      expect([left.innerHTML, await tilePaths()]).toEqual(['', []]);
    },
  );

  it('takes the map down when the page is left after it was built', async () => {
    await showJob(24.6953, 46.6854);
    await mapDrawn();
    const left = block();
    nav.pop();
    await waitFor(() => expect(left.isConnected).toBe(false));
    expect(left.innerHTML).toBe('');
  });
});

describe('the map preview', () => {
  const riyadh = { latitude: 24.6953, longitude: 46.6854 };
  const jeddah = { latitude: 21.5905, longitude: 39.1062 };
  const dammam = { latitude: 26.4207, longitude: 50.0888 };

  it('runs the handler of its latest drawing on a tap', async () => {
    onTestFinished(cleanup);
    const taps: string[] = [];
    const { rerender } = render(<MapPreview point={riyadh} onTap={() => taps.push('first')} />);
    await mapDrawn();
    // The page draws again, with a new handler, and the map stays as it was built.
    rerender(<MapPreview point={riyadh} onTap={() => taps.push('latest')} />);
    await userEvent.click(block(), { position: { x: 250, y: 60 } });
    await waitFor(() => expect(taps).toEqual(['latest']));
  });

  it('moves to a new position, given before or after the map is built', async () => {
    onTestFinished(cleanup);
    const code = heldMapCode();
    const { rerender } = render(<MapPreview point={riyadh} onTap={() => {}} />);
    await code.asked;
    rerender(<MapPreview point={jeddah} onTap={() => {}} />);
    code.arrive();
    await waitFor(async () => expect(await tilePaths()).toContain(centreTile(jeddah)));
    rerender(<MapPreview point={dammam} onTap={() => {}} />);
    await waitFor(async () => expect(await tilePaths()).toContain(centreTile(dammam)));
    expect(await tilePaths()).not.toContain(centreTile(riyadh));
    expect(block().querySelectorAll('.leaflet-tile-pane')).toHaveLength(1);
  });
});

describe('the point a map can draw', () => {
  it.each([
    [
      [24.5, 46.5],
      [24.5, 46.5],
    ],
    [
      [90, 180],
      [85.0511287798, 180],
    ],
    [
      [-1e10, -180],
      [-85.0511287798, -180],
    ],
    [
      [0, 181],
      [0, -179],
    ],
    [
      [0, -181],
      [0, 179],
    ],
    [
      [0, 540],
      [0, -180],
    ],
    [
      [0, 1e15],
      [0, -80],
    ],
    [
      [0, 2 ** 53],
      [0, 32],
    ],
    [
      [0, 1e308],
      [0, 116],
    ],
    [
      [0, -1e308],
      [0, -116],
    ],
  ])('for %j is %j', ([latitude, longitude], [lat, lng]) => {
    expect(drawablePoint({ latitude, longitude })).toEqual({ latitude: lat, longitude: lng });
  });
});

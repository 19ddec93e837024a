// Points from the service that no map can draw as they are. A map that loops on one freezes the
// page, and a frozen page only ends with the test run's own time-out, so these stay in a file
// of their own.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import type { FakeServer } from '../../../testing/fakeServer.ts';
import { jobPageServer, pushJobPage } from '../../../testing/jobPage.tsx';
import { drawablePoint } from './coords.ts';
import { mapSettings } from './MapPreview.tsx';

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

  it('leaves the map block empty and the page working when the map cannot be built', async () => {
    // A template Leaflet cannot fill throws while the first tiles are laid out.
    mapSettings.tileTemplate = `${server.base}/tiles/{z}/{x}/{y}{unknown}.png`;
    const complete = await showJob(24.6953, 46.6854);
    await new Promise((r) => setTimeout(r, 300));
    expect(block().childElementCount).toBe(0);
    expect(block().getBoundingClientRect().height).toBe(220);
    fireEvent.click(screen.getByRole('button', { name: 'توجيه' }));
    await waitFor(() => expect(opened).toHaveLength(1));
    expect(complete.getAttribute('aria-disabled')).toBeNull();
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

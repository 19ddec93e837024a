import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { tileUrl } from '../../config.ts';
import { drawablePoint, type GeoPoint } from './coords.ts';
import type { MapHandle } from './leafletMap.ts';
import './MapPreview.css';

/**
 * The tile template the map uses, and where its code comes from: tests point the one at a local
 * tile server, and hold the other back or let it fail, as a slow or lost network does.
 */
export const mapSettings = {
  tileTemplate: tileUrl,
  mapCode: (): Promise<typeof import('./leafletMap.ts')> => import('./leafletMap.ts'),
};

/** A 220-high map of the job's position; Leaflet arrives lazily with the first preview. */
export function MapPreview({ point, onTap }: { point: GeoPoint; onTap: () => void }) {
  const element = useRef<HTMLDivElement>(null);
  // The map lives across redraws; the latest handler is the one a tap runs.
  const tapRef = useRef(onTap);
  useLayoutEffect(() => {
    tapRef.current = onTap;
  });
  const template = mapSettings.tileTemplate;
  const { latitude, longitude } = drawablePoint(point);

  useEffect(() => {
    let handle: MapHandle | null = null;
    let gone = false;
    let sized: ResizeObserver | null = null;
    // No map code (offline before it was cached), or a map that could not be built: the block
    // stays empty and the rest of the page works.
    const failed = () => {
      if (element.current) element.current.textContent = '';
    };
    void (async () => {
      try {
        const { createMap } = await mapSettings.mapCode();
        const block = element.current;
        if (gone || !block) return;
        // Leaflet reads the block's size as it starts. Read now, that would lay out the whole
        // page at once, however long; once the page has been laid out, reading costs nothing.
        sized = new ResizeObserver(() => {
          sized?.disconnect();
          if (gone) return;
          try {
            handle = createMap(block, { latitude, longitude }, template, () => tapRef.current());
          } catch {
            failed();
          }
        });
        sized.observe(block);
      } catch {
        failed();
      }
    })();
    return () => {
      gone = true;
      sized?.disconnect();
      handle?.remove();
    };
  }, [latitude, longitude, template]);

  // The map is geography: it does not mirror with the page.
  return <div class="map-preview" ref={element} dir="ltr" />;
}

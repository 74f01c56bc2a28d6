import type { ReactNode } from 'react';
import { LinkLauncher } from '@/platform/links/LinkLauncher';
import './mapButtons.css';

const base = (typeof import.meta !== 'undefined' && import.meta.env?.BASE_URL) || '/';

export type MapApp = 'neshan' | 'balad' | 'google';

export type MapLinks = {
  neshanUrl?: string | null;
  baladUrl?: string | null;
  googleMapUrl?: string | null;
  latitude?: number | null;
  longitude?: number | null;
};

/** The link is there and not only blanks. */
export function hasMapUrl(url: string | null | undefined): url is string {
  return typeof url === 'string' && url.trim() !== '';
}

/**
 * Opens a venue's map link in the app that handles it, or the browser. Anything but an http(s)
 * link, or one nothing opens, is left without effect. The coordinates travel along unused.
 */
export async function openMapLink(
  _app: MapApp,
  _latitude: number | null | undefined,
  _longitude: number | null | undefined,
  url: string,
): Promise<void> {
  const link = url.trim();
  if (!LinkLauncher.canOpen(link)) return;
  try {
    await LinkLauncher.open(link);
  } catch {
    // A link nothing could open: the tap just does nothing.
  }
}

/** One map-service button: its picture 24 px high with 6 px around it. */
export function buildNavigationButton(asset: string, onTap: () => void, key?: string): ReactNode {
  return (
    <button
      key={key}
      type="button"
      className="map-nav-button"
      data-testid="map-button"
      onClick={(e) => {
        // The card around the row does not open too.
        e.stopPropagation();
        onTap();
      }}
    >
      <img className="map-nav-button__image" src={`${base}${asset}`} alt="" draggable={false} />
    </button>
  );
}

/** Buttons for the links that are set, Neshan, Balad, Google Maps, 8 px apart; none without links. */
export function buildMapButtons({
  neshanUrl,
  baladUrl,
  googleMapUrl,
  latitude,
  longitude,
}: MapLinks): ReactNode[] {
  const entries: { app: MapApp; asset: string; url: string | null | undefined }[] = [
    { app: 'neshan', asset: 'assets/location/neshan.png', url: neshanUrl },
    { app: 'balad', asset: 'assets/location/balad.png', url: baladUrl },
    { app: 'google', asset: 'assets/location/google map.png', url: googleMapUrl },
  ];
  const out: ReactNode[] = [];
  for (const entry of entries) {
    const url = entry.url;
    if (!hasMapUrl(url)) continue;
    if (out.length > 0)
      out.push(<span key={`gap-${entry.app}`} className="map-nav-gap" aria-hidden="true" />);
    out.push(
      buildNavigationButton(
        entry.asset,
        () => void openMapLink(entry.app, latitude, longitude, url),
        entry.app,
      ),
    );
  }
  return out;
}

// Loading the map provider's JavaScript API. Only used when a map key is configured.
import { mapScriptUrl } from '@/config';

/** The provider's script for a key. */
export function mapApiUrl(key: string, base: string = mapScriptUrl): string {
  return `${base}${base.includes('?') ? '&' : '?'}key=${encodeURIComponent(key)}`;
}

/** The part of the provider's API that the map view uses. */
export interface MapApi {
  Map: new (container: HTMLElement, options: Record<string, unknown>) => MapInstance;
  Marker: new (options: { position: [number, number] }) => MarkerInstance;
}

export interface MapInstance {
  setZoomAndCenter(zoom: number, center: [number, number]): void;
  add(overlay: MarkerInstance): void;
  remove(overlay: MarkerInstance): void;
  destroy(): void;
}

export interface MarkerInstance {
  setPosition(position: [number, number]): void;
}

declare global {
  interface Window {
    AMap?: MapApi;
  }
}

const loading = new Map<string, Promise<void>>();

/** Adds a script once per URL; resolves when it has run. A failed load can be tried again. */
export function loadScript(url: string, doc: Document = document): Promise<void> {
  let pending = loading.get(url);
  if (!pending) {
    pending = new Promise<void>((resolve, reject) => {
      const script = doc.createElement('script');
      script.src = url;
      script.async = true;
      script.onload = () => resolve();
      script.onerror = () => {
        loading.delete(url);
        script.remove();
        reject(new Error(`could not load ${url}`));
      };
      doc.head.appendChild(script);
    });
    loading.set(url, pending);
  }
  return pending;
}

export async function loadMapApi(key: string): Promise<MapApi> {
  await loadScript(mapApiUrl(key));
  if (!window.AMap) throw new Error('the map API did not load');
  return window.AMap;
}

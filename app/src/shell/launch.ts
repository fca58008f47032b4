import { assetUrl } from '@/config';

// The launch image: the placeholder drawn by index.html before any script runs. It stays until the first screen
// has mounted, so the member never sees an empty window; the package's launch delay of 3000 ms is the longest it
// may stay, so that a first screen which fails to arrive cannot hold the app behind it for ever.

export const LAUNCH_DELAY_MS = 3000;
export const LAUNCH_ID = 'q-launch';

export interface LaunchImage {
  /** Takes the image down (the first screen is there). Later calls do nothing. */
  close(): void;
}

/** Starts the launch image's clock; call it as early as possible. */
export function holdLaunchImage(doc: Document = document, delayMs: number = LAUNCH_DELAY_MS): LaunchImage {
  let closed = false;
  const close = (): void => {
    if (closed) return;
    closed = true;
    clearTimeout(timer);
    doc.getElementById(LAUNCH_ID)?.remove();
  };
  const timer = setTimeout(close, delayMs);
  return { close };
}

/**
 * The first banner named by the page (the service puts it in a meta tag of index.html), as the home screen shows
 * it until AppHome answers: the picture the page itself drew first, so that mounting the screen changes nothing.
 */
export function launchBanners(doc: Document | undefined = globalThis.document): string[] {
  const named = doc?.querySelector<HTMLMetaElement>('meta[name="q-first-picture"]')?.content;
  return named ? [assetUrl(named)] : [];
}

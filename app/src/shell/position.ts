// The one-shot position capture behind the home tab and the home screen's temp-hire entry. The stored texts are
// what the home screen sends with its first call, so they are written only when a position actually arrived.

import type { KeyValueStore, Platform } from '@/platform/types';

export const LONGITUDE_KEY = 'jh_longitude';
export const LATITUDE_KEY = 'jh_latitude';
export const POSITION_FAILED_TEXT = '获取位置信息失败：';

/**
 * The stored position as the lists send it: each coordinate as the text written by the last capture, or the
 * number 0 when it is missing or does not begin with a number.
 */
export function storedPosition(storage: KeyValueStore): {
  longitude: string | number;
  latitude: string | number;
} {
  const coordinate = (key: string): string | number => {
    const text = storage.get(key);
    return text !== null && /^\s*[+-]?(\d|\.\d)/.test(text) ? text : 0;
  };
  return { longitude: coordinate(LONGITUDE_KEY), latitude: coordinate(LATITUDE_KEY) };
}

/** Whether a usable position is stored: both coordinates begin with a number. */
export function hasStoredPosition(storage: KeyValueStore): boolean {
  const { longitude, latitude } = storedPosition(storage);
  return longitude !== 0 && latitude !== 0;
}

export interface CaptureOptions {
  /** Cover the screen while the phone looks for its position. */
  overlay: boolean;
  /** A failure says nothing (a capture the member did not ask for). */
  quiet?: boolean;
}

/**
 * Asks the phone for its position once (provider `amap`). Success stores longitude and latitude as text and
 * resolves true; failure shows "获取位置信息失败：" + the error's message and resolves false. The caller decides
 * where to go on success.
 *
 * The cover is taken down on success as well: screens share one window here, so a cover left up would stay over
 * the screen opened next.
 */
export async function capturePosition(
  platform: Pick<Platform, 'bridge' | 'storage' | 'overlay' | 'dialogs'>,
  options: CaptureOptions,
): Promise<boolean> {
  const { bridge, storage, overlay, dialogs } = platform;
  if (options.overlay) overlay.showLoading();
  try {
    const position = await bridge.getCurrentPosition('amap');
    storage.set(LONGITUDE_KEY, String(position.longitude));
    storage.set(LATITUDE_KEY, String(position.latitude));
    return true;
  } catch (error) {
    if (!options.quiet) dialogs.toast(POSITION_FAILED_TEXT + errorMessage(error));
    return false;
  } finally {
    if (options.overlay) overlay.hideLoading();
  }
}

/** A bridge error carries `message`; anything else thrown is shown as itself, never as "undefined". */
function errorMessage(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const message = (error as { message?: unknown }).message;
    return message === undefined || message === null ? '' : String(message);
  }
  return error === undefined || error === null ? '' : String(error);
}

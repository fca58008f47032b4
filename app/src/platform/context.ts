import { inject, type InjectionKey } from 'vue';
import type { Platform } from './types';

/** Provided by the screen host for every mounted screen; an embedded screen gets one with its own area and host. */
export const PLATFORM: InjectionKey<Platform> = Symbol('platform');

export function usePlatform(): Platform {
  const platform = inject(PLATFORM, null);
  if (!platform) throw new Error('usePlatform() called outside a screen mounted by the screen host');
  return platform;
}

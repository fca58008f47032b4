// The default picture of a member: shown when a member has none, and in place of one that does not load, so that
// a row or the hub never shows the browser's broken-image mark.
import defaultAvatar from '@/assets/avatar.svg';

export const DEFAULT_AVATAR: string = defaultAvatar;

/** An <img> error handler: the picture that failed becomes the default one (once, so a failing default cannot loop). */
export function showDefaultAvatar(event: Event): void {
  const img = event.target as HTMLImageElement | null;
  if (!img || img.dataset.fallback === '1') return;
  img.dataset.fallback = '1';
  img.src = DEFAULT_AVATAR;
}

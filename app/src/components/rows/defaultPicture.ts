// The default pictures: shown where a member, a company or a posting has no picture, and in place of one that does
// not load, so that no row, detail or hub ever shows an empty frame or the browser's broken-image mark.
import defaultAvatar from '@/assets/avatar.svg';
import defaultPicture from '@/assets/details/project-default.svg';
import { assetUrl } from '@/config';

/** `member`: a person's or a company's own picture (avatar, logo); `posting`: the picture of a project or task. */
export type PictureKind = 'member' | 'posting';

export const DEFAULT_PICTURES: Readonly<Record<PictureKind, string>> = {
  member: defaultAvatar,
  posting: defaultPicture,
};

export const DEFAULT_AVATAR: string = DEFAULT_PICTURES.member;

/** The address to show for a stored picture: the picture itself, or the default of its kind when there is none. */
export function pictureSrc(path: string | null | undefined, kind: PictureKind): string {
  return assetUrl(path) || DEFAULT_PICTURES[kind];
}

/**
 * An <img> error handler: the picture that failed becomes the default of its kind (once, so a failing default
 * cannot loop).
 */
export function showDefault(kind: PictureKind): (event: Event) => void {
  return (event) => {
    const img = event.target as HTMLImageElement | null;
    if (!img || img.dataset.fallback === '1') return;
    img.dataset.fallback = '1';
    img.src = DEFAULT_PICTURES[kind];
  };
}

export const showDefaultAvatar = showDefault('member');

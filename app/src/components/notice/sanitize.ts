// Notice content arrives from the service as HTML and is the only markup from outside that the app draws. It goes
// through DOMPurify with a small allow-list: text formatting, lists, links that open outside the app, and pictures
// from the service's files area. Scripts, event handlers, styles, forms, frames, SVG and MathML never survive, and neither
// does a link to anything but a web page, a phone number or an e-mail address.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import { imgUrl } from '@/config';

export const ALLOWED_TAGS = [
  'p',
  'br',
  'div',
  'span',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'del',
  'small',
  'sub',
  'sup',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'hr',
  'ul',
  'ol',
  'li',
  'a',
  'img',
] as const;

export const ALLOWED_ATTR = ['href', 'src', 'alt', 'title'] as const;

const LINK_SCHEMES = /^(https?:|tel:|mailto:)/i;

let purifier: Purifier | null = null;

/** One configured instance, so that its hooks never reach another user of DOMPurify. */
function instance(): Purifier {
  if (purifier) return purifier;
  const p = DOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element;
    if (el.tagName === 'A') {
      const href = el.getAttribute('href') ?? '';
      if (!LINK_SCHEMES.test(href.trim())) el.removeAttribute('href');
      else {
        el.setAttribute('target', '_blank');
        el.setAttribute('rel', 'noopener noreferrer');
      }
    }
    if (el.tagName === 'IMG') {
      const src = assetPicture(el.getAttribute('src') ?? '');
      if (src === null) el.remove();
      else el.setAttribute('src', src);
    }
  });
  purifier = p;
  return p;
}

/**
 * A picture of the service's files area: a stored path ("files/a.png") is joined to the asset base URL; a full
 * address must lie there already. The test is made on the address after the URL parser has resolved it, so that
 * "files/../api/…" (or its percent-encoded and backslash spellings), which would make every view of the notice a
 * request to the API, is seen as what it is. Anything else (the API, another host, data:, javascript:) answers
 * null.
 */
export function assetPicture(src: string): string | null {
  const text = src.trim();
  if (text === '') return null;
  let url: URL;
  try {
    url = new URL(/^[a-z][a-z0-9+.-]*:|^\/\//i.test(text) ? text : text.replace(/^\/+/, ''), imgUrl);
  } catch {
    return null;
  }
  return url.href.startsWith(FILES_AREA) && url.search === '' ? url.href : null;
}

/** Where stored pictures (uploads, banners) are served from. */
const FILES_AREA = new URL('files/', imgUrl).href;

/** The notice's markup, reduced to what the allow-list keeps. */
export function sanitizeNotice(html: string): string {
  return instance().sanitize(html, {
    ALLOWED_TAGS: [...ALLOWED_TAGS],
    ALLOWED_ATTR: [...ALLOWED_ATTR],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    FORBID_ATTR: ['style', 'class', 'id'],
  });
}

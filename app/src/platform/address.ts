// Page names in addresses, in a module of their own (no router) so that code running before the framework
// (boot.ts) can tell which screen the page opens on.

/** The launch screen, and what an address without a page name means. */
export const HOME_PAGE = 'index';

/** An address as written, without a leading "#" or "/". An empty page name stands for `index`. */
export function normalizeAddress(address: string): string {
  const bare = String(address).replace(/^#/, '').replace(/^\/+/, '');
  return bare === '' || bare.startsWith('?') || bare.startsWith('#') ? HOME_PAGE + bare : bare;
}

/** The page name of an address: everything before "?" (and before a "#" fragment). */
export function pageOf(address: string): string {
  const bare = normalizeAddress(address);
  const end = bare.search(/[?#]/);
  return end < 0 ? bare : bare.slice(0, end);
}

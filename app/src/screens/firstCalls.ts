// The first call of each screen that a launch address may open, where that call follows from the address and the
// stored keys alone (the home screen, the discovery lists, the search, the detail screens and the member's own
// page). The page's first script (boot.ts) sends it before
// the app has loaded, and the screen's own call then takes the reply under way (platform/priming.ts). Each of
// these screens builds its first request with the function here, so the two are the same call. (Where the router
// writes an address otherwise than the page's own address bar — a space written "%20" becomes "+" — the screen's
// call differs and simply goes out by itself; these calls only read.) No framework here: boot.ts runs before the
// framework has arrived.

import { getUrlParam } from '@/client/util';
import { firstListRequest } from '@/components/filterOptions';
import type { KeyValueStore } from '@/platform/types';
import { storedPosition } from '@/shell/position';
import { companyListing, escortListing, jobListing, memberListing, projectListing } from './home/listings';
import { firstSearchRequest } from './home/searchTabs';

/** A first call's request object, before the client adds `log_from`. */
export type FirstRequest = { command: string } & Record<string, unknown>;

/** The home screen's first call: its banners, entries and lists near the stored position. */
export function homeRequest(storage: KeyValueStore): {
  command: 'AppHome';
  longitude: string | number;
  latitude: string | number;
} {
  return { command: 'AppHome', ...storedPosition(storage) };
}

/** A detail screen's first call: the posting or profile named by the address's `id`, as written there. */
export function detailRequest<C extends string>(command: C, address: string): { command: C; keyid: string } {
  return { command, keyid: getUrlParam('id', address) ?? '' };
}

/**
 * A company profile asks with `pc` = 1 first (its reply is not drawn), then for the profile itself once that is
 * answered.
 */
export function companyFirstRequest(address: string): { command: 'company_Info'; keyid: string; pc: 1 } {
  return { ...detailRequest('company_Info', address), pc: 1 };
}

/** The member's own page: the member's figures and marks. */
export function userHomeRequest(): { command: 'UserHome' } {
  return { command: 'UserHome' };
}

/** Page name → its first call's request object. */
export const firstCalls: Readonly<Record<string, (address: string, storage: KeyValueStore) => FirstRequest>> =
  {
    index: (_address, storage) => homeRequest(storage),
    joblist: (address) => firstListRequest(jobListing, address),
    project: (address) => firstListRequest(projectListing, address),
    escort: (address, storage) => firstListRequest(escortListing(storedPosition(storage)), address),
    company: (address) => firstListRequest(companyListing, address),
    member: (address) => firstListRequest(memberListing, address),
    search: (address) => firstSearchRequest(address),
    job_detail: (address) => detailRequest('jobs_Info', address),
    projectdetails: (address) => detailRequest('project_Info', address),
    escort_info: (address) => detailRequest('Escort_Info', address),
    company_info: (address) => companyFirstRequest(address),
    member_info: (address) => detailRequest('member_Info', address),
    my: () => userHomeRequest(),
  };

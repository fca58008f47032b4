// The shared ways of opening the detail screens. Values travel percent-encoded in the address; the screen that
// opens reads them back with getUrlParam.

import { usePlatform } from '@/platform/context';
import type { Platform } from '@/platform/types';

type Id = string | number;

export interface Nav {
  project_content(id: Id): void;
  job_content(job_id: Id): void;
  company_content(id: Id): void;
  ability_content(id: Id): void;
  toudi_content(id: Id): void;
  message_content(message_id: Id): void;
  deliver_list(id: Id): void;
  /** The stored session token, or undefined when none is stored. Opens nothing. */
  get_token(): string | undefined;
}

/** `page?name=value`, the value percent-encoded. */
export function addressWith(page: string, name: string, value: Id): string {
  return `${page}?${name}=${encodeURIComponent(String(value))}`;
}

export function createNav(platform: Pick<Platform, 'host' | 'storage'>): Nav {
  const { host, storage } = platform;
  const open = (page: string, name: string, value: Id): void => host.open(addressWith(page, name, value));
  return {
    project_content: (id) => open('projectdetails', 'id', id),
    job_content: (job_id) => open('job_detail', 'id', job_id),
    company_content: (id) => open('company_info', 'id', id),
    ability_content: (id) => open('member_info', 'id', id),
    toudi_content: (id) => open('toudidetails', 'id', id),
    message_content: (message_id) => open('message_detail', 'message_id', message_id),
    deliver_list: (id) => open('deliver_list', 'id', id),
    get_token: () => storage.get('user_token') ?? undefined,
  };
}

/** The navigation operations of the screen being set up. */
export function useNav(): Nav {
  return createNav(usePlatform());
}

import type { ScreenRegistry } from '@/platform/screens';

/** Screens of job applications and temp-hire orders, both sides of each, by page name. */
export const hiresScreens: ScreenRegistry = {
  deliver_list: () => import('./deliver_list.vue'),
  user_jobs_send_list: () => import('./user_jobs_send_list.vue'),
  user_jobs_from_list: () => import('./user_jobs_from_list.vue'),
  user_escort_send: () => import('./user_escort_send.vue'),
  user_escort_from: () => import('./user_escort_from.vue'),
};

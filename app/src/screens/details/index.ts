import type { ScreenRegistry } from '@/platform/screens';

/** Screens of detail screens of postings and profiles, and follows, by page name. */
export const detailsScreens: ScreenRegistry = {
  projectdetails: () => import('./projectdetails.vue'),
  job_detail: () => import('./job_detail.vue'),
  escort_info: () => import('./escort_info.vue'),
  company_info: () => import('./company_info.vue'),
  member_info: () => import('./member_info.vue'),
  myfollow: () => import('./myfollow.vue'),
};

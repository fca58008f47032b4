import type { ScreenRegistry } from '@/platform/screens';

/** Screens of the forms that create and edit postings, by page name. */
export const publishScreens: ScreenRegistry = {
  project_edit: () => import('./project_edit.vue'),
  publish: () => import('./publish.vue'),
  job_edit: () => import('./job_edit.vue'),
  job_reedit: () => import('./job_reedit.vue'),
  escort_add: () => import('./escort_add.vue'),
};

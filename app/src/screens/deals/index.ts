import type { ScreenRegistry } from '@/platform/screens';

/** Screens of project offers, project lines and the member's own projects, both sides of every deal, by page name. */
export const dealsScreens: ScreenRegistry = {
  toudidetails: () => import('./toudidetails.vue'),
  user_project_line: () => import('./user_project_line.vue'),
  user_project_line_edit: () => import('./user_project_line_edit.vue'),
  user_project_line_tool: () => import('./user_project_line_tool.vue'),
  user_project_send_list: () => import('./user_project_send_list.vue'),
  user_project_offer_job: () => import('./user_project_offer_job.vue'),
  user_project_from_list: () => import('./user_project_from_list.vue'),
};

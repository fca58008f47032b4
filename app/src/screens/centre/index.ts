import type { ScreenRegistry } from '@/platform/screens';

const manualPage = () => import('./help/manual_page.vue');

/** Screens of the member's own side: base information, verification, the hub, notices, orders and help, by page name. */
export const centreScreens: ScreenRegistry = {
  user_upbase: () => import('./profile/user_upbase.vue'),
  basepsmsg: () => import('./profile/basepsmsg.vue'),
  basecpmsg: () => import('./profile/basecpmsg.vue'),
  user_realname: () => import('./user_realname.vue'),
  my: () => import('./my.vue'),
  message: () => import('./message.vue'),
  message_detail: () => import('./message_detail.vue'),
  myorder: () => import('./myorder.vue'),
  user_sos: () => import('./user_sos.vue'),
  user_help: () => import('./help/user_help.vue'),
  user_help_about: () => import('./help/user_help_about.vue'),
  user_help_detail: () => import('./help/user_help_detail.vue'),
  'manual/index': () => import('./help/manual_index.vue'),
  // The eight manual pages share one screen, which draws the page its address names.
  'manual/page_1': manualPage,
  'manual/page_2': manualPage,
  'manual/page_4': manualPage,
  'manual/page_5': manualPage,
  'manual/page_12': manualPage,
  'manual/page_13': manualPage,
  'manual/page_15': manualPage,
  'manual/page_16': manualPage,
};

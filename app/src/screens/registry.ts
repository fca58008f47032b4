// Every screen of the app by its page name. Each entry loads lazily, so every screen is a chunk of its own.
// Page names may contain "/" ('manual/index').
import type { ScreenRegistry } from '@/platform/screens';
import { centreScreens } from './centre';
import { dealsScreens } from './deals';
import { detailsScreens } from './details';
import { hiresScreens } from './hires';
import { publishScreens } from './publish';
import { walletScreens } from './wallet';

export const screens: ScreenRegistry = {
  // home and discovery
  index: () => import('./home/index.vue'),
  joblist: () => import('./home/joblist.vue'),
  project: () => import('./home/project.vue'),
  escort: () => import('./home/escort.vue'),
  company: () => import('./home/company.vue'),
  member: () => import('./home/member.vue'),
  search: () => import('./home/search.vue'),
  // shell: sign-in and account screens
  login: () => import('../shell/login.vue'),
  register: () => import('../shell/register.vue'),
  forget: () => import('../shell/forget.vue'),
  bind_account: () => import('../shell/bind_account.vue'),
  user_setup: () => import('../shell/user_setup.vue'),
  user_uppass: () => import('../shell/user_uppass.vue'),
  user_privacy: () => import('../shell/user_privacy.vue'),
  ...detailsScreens,
  ...publishScreens,
  ...dealsScreens,
  ...hiresScreens,
  ...centreScreens,
  ...walletScreens,
};

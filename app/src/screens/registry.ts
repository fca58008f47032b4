// Every screen of the app by its page name. Each entry loads lazily, so every screen is a chunk of its own.
// Page names may contain "/" ('manual/index').
import type { ScreenRegistry } from '@/platform/screens';

export const screens: ScreenRegistry = {
  // home and discovery
  index: () => import('./home/index.vue'),
  // shell: sign-in and account screens
  login: () => import('../shell/login.vue'),
  register: () => import('../shell/register.vue'),
  forget: () => import('../shell/forget.vue'),
  bind_account: () => import('../shell/bind_account.vue'),
  user_setup: () => import('../shell/user_setup.vue'),
  user_uppass: () => import('../shell/user_uppass.vue'),
  user_privacy: () => import('../shell/user_privacy.vue'),
};

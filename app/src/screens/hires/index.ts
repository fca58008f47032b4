import type { ScreenRegistry } from '@/platform/screens';

/** Screens of job applications and temp-hire orders, both sides of each, by page name. */
export const hiresScreens: ScreenRegistry = {};

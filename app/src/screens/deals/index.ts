import type { ScreenRegistry } from '@/platform/screens';

/** Screens of offers, applications, project lines and temp-hire orders, both sides of every deal, by page name. */
export const dealsScreens: ScreenRegistry = {};

import type { ScreenRegistry } from '@/platform/screens';

/** Screens of the forms that create and edit postings, by page name. */
export const publishScreens: ScreenRegistry = {};

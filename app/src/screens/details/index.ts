import type { ScreenRegistry } from '@/platform/screens';

/** Screens of detail screens of postings and profiles, and follows, by page name. */
export const detailsScreens: ScreenRegistry = {};

import type { ScreenRegistry } from '@/platform/screens';

/** Screens of the member's own side: base information, verification, the hub, notices, orders and help, by page name. */
export const centreScreens: ScreenRegistry = {};

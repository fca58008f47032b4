import type { ScreenRegistry } from '@/platform/screens';

/** Screens of wallet, ledger, payments, bail, credit, refresh coins and voice minutes, by page name. */
export const walletScreens: ScreenRegistry = {};

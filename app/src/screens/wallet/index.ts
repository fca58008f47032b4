/*
 * Ties each wallet address to a function that imports its screen. Nothing is loaded until that
 * function is called, so listing a screen here costs no start-up time. The keys are the addresses
 * that screens open one another by, so renaming one breaks every link to it.
 */
import type { ScreenRegistry } from '@/platform/screens';

/** Screens of wallet, ledger, payments, bail, credit, refresh coins and voice minutes, by page name. */
export const walletScreens: ScreenRegistry = {
  user_wallet: () => import('./user_wallet.vue'),
  user_wallet_detailed: () => import('./user_wallet_detailed.vue'),
  user_wallet_cash: () => import('./user_wallet_cash.vue'),
  user_bank: () => import('./user_bank.vue'),
  user_bank_add: () => import('./user_bank_add.vue'),
  user_recharge: () => import('./user_recharge.vue'),
  user_bailmoney: () => import('./user_bailmoney.vue'),
  // Keys are case-sensitive, so the capital A belongs to the address.
  user_Addbail: () => import('./user_Addbail.vue'),
  user_backbail: () => import('./user_backbail.vue'),
  user_credit: () => import('./user_credit.vue'),
  user_credit_detail: () => import('./user_credit_detail.vue'),
  user_jobs_totop: () => import('./user_jobs_totop.vue'),
  user_jobs_totop_buy: () => import('./user_jobs_totop_buy.vue'),
  user_jobs_totop_log: () => import('./user_jobs_totop_log.vue'),
  user_voicefee: () => import('./user_voicefee.vue'),
  user_buy_vo_package: () => import('./user_buy_vo_package.vue'),
  user_sound_recording_List: () => import('./user_sound_recording_List.vue'),
};

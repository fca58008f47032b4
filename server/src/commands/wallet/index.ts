import type { Command } from '../../context.js';

/** Commands of wallet, ledger, payments, bail, credit, refresh coins and voice minutes. */
export const walletCommands: Command[] = [];

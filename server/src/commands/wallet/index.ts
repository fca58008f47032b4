import type { Command } from '../../context.js';
import { bailCommands } from './bail.js';
import { bankCommands } from './bank.js';
import { callCommands } from './calls.js';
import { creditCommands } from './credit.js';
import { moneyCommands } from './money.js';
import { packageCommands } from './packages.js';

/** Commands of wallet, ledger, payments, bail, credit, refresh coins and voice minutes. */
export const walletCommands: Command[] = [
  ...moneyCommands,
  ...bankCommands,
  ...bailCommands,
  ...creditCommands,
  ...packageCommands,
  ...callCommands,
] as Command[];

import type { Command } from '../context.js';
import { accountCommands } from './account.js';
import { centreCommands } from './centre/index.js';
import { dealsCommands } from './deals/index.js';
import { detailsCommands } from './details/index.js';
import { discoveryCommands } from './discovery/index.js';
import { hiresCommands } from './hires/index.js';
import { homeCommands } from './home.js';
import { publishCommands } from './publish/index.js';
import { walletCommands } from './wallet/index.js';

/** Every command of the Get and Edit endpoints; a feature adds its module's list here. */
export const allCommands: readonly Command[] = [
  ...accountCommands,
  ...homeCommands,
  ...discoveryCommands,
  ...detailsCommands,
  ...publishCommands,
  ...dealsCommands,
  ...hiresCommands,
  ...centreCommands,
  ...walletCommands,
];

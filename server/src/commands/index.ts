import type { Command } from '../context.js';
import { accountCommands } from './account.js';
import { discoveryCommands } from './discovery/index.js';
import { homeCommands } from './home.js';

/** Every command of the Get and Edit endpoints; a feature adds its module's list here. */
export const allCommands: readonly Command[] = [...accountCommands, ...homeCommands, ...discoveryCommands];

import type { Command } from '../../context.js';
import { authCommands } from './auth.js';
import { homeCommands } from './home.js';
import { messageCommands } from './messages.js';
import { profileCommands } from './profile.js';

/** Commands of the member's own side: base information, verification, the hub and notices. */
export const centreCommands: Command[] = [
  ...profileCommands,
  ...authCommands,
  ...homeCommands,
  ...messageCommands,
];

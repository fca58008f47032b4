import type { Command } from '../../context.js';
import { followCommands } from './follows.js';
import { postingDetailCommands } from './postings.js';
import { profileCommands } from './profiles.js';

/** Commands of detail screens of postings and profiles, and follows. */
export const detailsCommands: Command[] = [...postingDetailCommands, ...profileCommands, ...followCommands];

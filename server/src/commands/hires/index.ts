import type { Command } from '../../context.js';
import { escortCommands } from './escorts.js';
import { jobCommands } from './jobs.js';
import { ratingCommands } from './ratings.js';

/** Commands of job applications and temp-hire orders, both sides of each, and of ratings of finished deals. */
export const hiresCommands: Command[] = [...jobCommands, ...escortCommands, ...ratingCommands];

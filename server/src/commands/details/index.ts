import type { Command } from '../../context.js';

/** Commands of detail screens of postings and profiles, and follows. */
export const detailsCommands: Command[] = [];

import type { Command } from '../../context.js';

/** Commands of the forms that create and edit postings. */
export const publishCommands: Command[] = [];

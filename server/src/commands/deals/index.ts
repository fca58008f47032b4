import type { Command } from '../../context.js';

/** Commands of offers, applications, project lines and temp-hire orders, both sides of every deal. */
export const dealsCommands: Command[] = [];

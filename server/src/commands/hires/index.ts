import type { Command } from '../../context.js';

/** Commands of job applications and temp-hire orders, both sides of each. */
export const hiresCommands: Command[] = [];

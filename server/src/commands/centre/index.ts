import type { Command } from '../../context.js';

/** Commands of the member's own side: base information, verification, the hub, notices, orders and help. */
export const centreCommands: Command[] = [];

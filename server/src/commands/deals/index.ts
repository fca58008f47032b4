import type { Command } from '../../context.js';
import { lineCommands } from './lines.js';
import { offerCommands } from './offers.js';
import { projectCommands } from './projects.js';

/** Commands of project offers, project lines and the member's own projects, both sides of every deal. */
export const dealsCommands: Command[] = [...offerCommands, ...lineCommands, ...projectCommands];

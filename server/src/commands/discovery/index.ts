import type { Command } from '../../context.js';
import { escortListCommands } from './escorts.js';
import { jobListCommands } from './jobs.js';
import { memberListCommands } from './members.js';
import { projectListCommands } from './projects.js';
import { searchCommands } from './search.js';

/** The filtered, paged lists of postings, companies and members, and the search across them. */
export const discoveryCommands: Command[] = [
  ...jobListCommands,
  ...projectListCommands,
  ...escortListCommands,
  ...memberListCommands,
  ...searchCommands,
];

import type { Command } from '../../context.js';
import { escortPublishCommands } from './escorts.js';
import { jobPublishCommands } from './jobs.js';
import { projectPublishCommands } from './projects.js';

/** Commands of the forms that create and edit postings. */
export const publishCommands: Command[] = [
  ...projectPublishCommands,
  ...jobPublishCommands,
  ...escortPublishCommands,
] as Command[];

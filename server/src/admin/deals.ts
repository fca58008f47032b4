import { applyAction } from '../deals/machine.js';
import { ADMIN_ACTOR, type ProjectAction, projectMachine } from '../deals/projects.js';
import { AdminError, type AdminVerb, positionals, wholeNumber } from './framework.js';

// The marketplace's own steps of a project: passing or refusing one that waits for review, and marking a running
// one completed, which completes the deals running on it (their rating opens) and refuses the ones still waiting.
// Each goes through the project machine, so it moves only from the state its table allows, by check-and-set.

function projectVerb(word: string, action: ProjectAction, summary: string): AdminVerb {
  return {
    words: ['project', word],
    usage: '<id>',
    summary,
    async run(ctx, args) {
      const [idText] = positionals(args, `project ${word}`, ['id']);
      const id = wholeNumber(idText!, `project ${word}: <id>`);
      const done = await applyAction(ctx.db, projectMachine, {
        id,
        action,
        memberId: ADMIN_ACTOR,
        now: ctx.now(),
      });
      if (!done.ok) throw new AdminError(`project ${word}: project ${id}: ${done.msg}; nothing changed`);
      ctx.out(`project ${id}: ${done.from} -> ${done.to} (${projectMachine.states[done.to as 0]})`);
    },
  };
}

export const dealsVerbs: readonly AdminVerb[] = [
  projectVerb('approve', 'approve', 'passes a project waiting for review (0 -> 1)'),
  projectVerb(
    'reject',
    'reject',
    'refuses a project waiting for review (0 -> 2); its owner may edit and resubmit it',
  ),
  projectVerb(
    'complete',
    'complete',
    'marks a running project completed (1 -> 3); its running deals complete',
  ),
];

import { yuan } from '../format.js';
import { ORDER_OPERATOR_ACTOR, orderMachine, sweepOrders } from '../deals/hires.js';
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

/**
 * Settles a temp-hire order that is working or waiting for its payment: without --fen, the wage of the time worked
 * (as the payment would); with it, N fen to the taker, the rest of the hold back to the publisher. The note goes
 * into both members' money log.
 */
const settle: AdminVerb = {
  words: ['deal', 'settle'],
  usage: '<order id> [--fen <N>] [--note <text>]',
  summary:
    'settles a working or ended temp-hire order: the wage (or N fen) to the taker, the rest of the hold back',
  options: ['fen', 'note'],
  async run(ctx, args) {
    const [idText] = positionals(args, 'deal settle', ['order id']);
    const id = wholeNumber(idText!, 'deal settle: <order id>');
    const fen =
      args.options.fen === undefined ? undefined : wholeNumber(args.options.fen, 'deal settle: --fen');
    const note = args.options.note?.trim() ?? '';
    if ([...note].length > 100) throw new AdminError('deal settle: --note is longer than 100 characters');
    const done = await applyAction(ctx.db, orderMachine, {
      id,
      action: 'settle',
      memberId: ORDER_OPERATOR_ACTOR,
      now: ctx.now(),
      input: { fen, note },
    });
    if (!done.ok) throw new AdminError(`deal settle: order ${id}: ${done.msg}; nothing changed`);
    const order = await ctx.db
      .selectFrom('escort_orders')
      .select('wage_fen')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    ctx.out(`order ${id}: ${done.from} -> ${done.to} (已支付); ${yuan(order.wage_fen)} yuan to the taker`);
  },
};

/** Takes the steps the service takes by itself (the automatic end and payment of temp-hire orders) now. */
const sweep: AdminVerb = {
  words: ['deal', 'sweep'],
  usage: '',
  summary: 'ends temp-hire work past its planned end and pays wages past their payment time',
  async run(ctx, args) {
    positionals(args, 'deal sweep', []);
    const steps = await sweepOrders(ctx.db, ctx.now());
    ctx.out(`${steps} automatic step(s) taken`);
  },
};

export const dealsVerbs: readonly AdminVerb[] = [
  settle,
  sweep,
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

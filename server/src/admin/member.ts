/*
 * Sets and clears the locked flag on a member's row. Both verbs find the row by phone first, so an
 * unknown or malformed phone is refused before any write. Locking also revokes the member's
 * sessions, while unlocking touches nothing but the row.
 */
import { revokeSessions } from '../auth/sessions.js';
import { AdminError, type AdminVerb, memberByPhone, positionals } from './framework.js';

const lock: AdminVerb = {
  words: ['member', 'lock'],
  usage: '<phone>',
  summary: 'locks a member: every session ends at once and sign-in is refused',
  async run(ctx, args) {
    const [phone] = positionals(args, 'member lock', ['phone']);
    const member = await memberByPhone(ctx.db, phone!);
    const now = ctx.now();
    // The flag and the revocation share one transaction, so a failure in either undoes both.
    const ended = await ctx.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('members')
        .set({ locked: 1, updated_at: now })
        .where('id', '=', member.id)
        .execute();
      return revokeSessions(trx, member.id, now);
    });
    // `member` was read before the update, so its flag still shows the earlier state. Locking
    // twice is therefore no error: the second run reports "already locked" and revokes again.
    ctx.out(`${member.locked ? 'already locked' : 'locked'} ${member.phone}; ${ended} session(s) ended`);
  },
};

const unlock: AdminVerb = {
  words: ['member', 'unlock'],
  usage: '<phone>',
  summary: 'unlocks a member; the member signs in again',
  async run(ctx, args) {
    const [phone] = positionals(args, 'member unlock', ['phone']);
    const member = await memberByPhone(ctx.db, phone!);
    if (!member.locked) throw new AdminError(`${member.phone} is not locked`);
    await ctx.db
      .updateTable('members')
      .set({ locked: 0, updated_at: ctx.now() })
      .where('id', '=', member.id)
      .execute();
    ctx.out(`unlocked ${member.phone}; the member may sign in again`);
  },
};

export const memberVerbs: AdminVerb[] = [lock, unlock];

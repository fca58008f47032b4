import type { Db } from '../db/database.js';

// Demo follows: each demo member follows two objects of every kind that belong to somebody else, so each tab of
// "我的关注" and the highlighted "关注" of those detail screens show on first open.

const DEMO_PHONES = ['13800000001', '13800000002', '13800000003'];
const PER_KIND = 2;
const HOUR = 3600;

async function othersOpen(db: Db, table: 'jobs' | 'projects' | 'escorts', me: number): Promise<number[]> {
  const rows = await db
    .selectFrom(table)
    .select('id')
    .where('member_id', '!=', me)
    .where('status', '=', 1)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(PER_KIND)
    .execute();
  return rows.map((r) => r.id);
}

async function otherMembers(db: Db, me: number, types: number[]): Promise<number[]> {
  const rows = await db
    .selectFrom('members')
    .select('id')
    .where('id', '!=', me)
    .where('user_type', 'in', types)
    .where('locked', '=', 0)
    .where('is_recommend', '!=', 2)
    .orderBy('credit_num', 'desc')
    .orderBy('id')
    .limit(PER_KIND)
    .execute();
  return rows.map((r) => r.id);
}

/** Demo data of follows, written after the base marketplace (members, postings) exists. */
export async function seedDetails(db: Db, now: number): Promise<void> {
  const demo = await db
    .selectFrom('members')
    .select(['id', 'phone'])
    .where('phone', 'in', DEMO_PHONES)
    .execute();
  for (const { id: me } of demo) {
    const targets: Array<[number, number[]]> = [
      [1, await othersOpen(db, 'jobs', me)],
      [2, await otherMembers(db, me, [0, 1])],
      [3, await otherMembers(db, me, [2, 3])],
      [4, await othersOpen(db, 'projects', me)],
      [5, await othersOpen(db, 'escorts', me)],
    ];
    let at = now - 10 * HOUR;
    for (const [kind, ids] of targets) {
      for (const objectId of ids) {
        at += 60;
        await db
          .insertInto('follows')
          .values({ member_id: me, kind, object_id: objectId, active: 1, followed_at: at, created_at: at })
          .onConflict((oc) => oc.columns(['member_id', 'kind', 'object_id']).doNothing())
          .execute();
      }
    }
  }
}

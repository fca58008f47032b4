/*
 * Places calls through `CallYtx` as one signed-in enterprise member, then checks the reply code
 * and, for accepted calls, the caller's record list. Tests set up each situation by changing
 * member rows directly in the database. The service, its clock and its rows are shared throughout,
 * so whatever a test leaves behind is seen by the ones after it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { SoundRecordingListReply } from '../../contract/wallet.js';
import { DEMO, testService, type TestService } from './harness.js';

// A privacy call hands out a number to reach a member, and the caller's records show who was called. Neither may
// tell the caller more than the public screens do.

let svc: TestService;
let caller: string;

beforeAll(async () => {
  svc = await testService();
  caller = await svc.signIn(DEMO.enterprise);
});

const idOf = async (phone: string) =>
  (await svc.db.selectFrom('members').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id;

/** Each call a second after the last, so that no two are the same signed envelope. */
const dial = (fromtype: number, objectId: number | string) => {
  svc.advance(1);
  return svc.call('CallYtx', { fromtype, object_id: objectId }, { token: caller });
};

/**
 * Asks for a page of one entry, which is the call just made only as long as the list comes newest
 * first; the result is undefined when there are no records.
 */
async function newestRecord() {
  const reply = await svc.call(
    'Get',
    { command: 'sound_recording_List', pageIndex: 1, pageSize: 1, log_from: 1 },
    { token: caller },
  );
  return (reply.data as SoundRecordingListReply).list[0];
}

describe('call records', () => {
  it('show a person by the nickname the lists show, never the verified real name', async () => {
    // Gives an unverified member a real name and clears the contact name, so the record has to
    // fall back on the nickname, and a leaked real name would be noticed.
    await svc.db
      .updateTable('members')
      .set({ real_name: '张小明', contact_people: null })
      .where('phone', '=', DEMO.unverified)
      .execute();
    expect(await dial(1, String(await idOf(DEMO.unverified)))).toMatchObject({ code: '1' });
    const record = await newestRecord();
    expect(record).toMatchObject({ title: '小张', contacts_man: '小张', fromtype: 1 });
    // Searches the whole serialized record, so the real name is caught in whichever field it might
    // turn up.
    expect(JSON.stringify(record)).not.toContain('张小明');

    // A verified person too (李建国 is the demo person's verified name).
    expect(await dial(1, await idOf(DEMO.person))).toMatchObject({ code: '1' });
    expect(JSON.stringify(await newestRecord())).not.toContain('李建国');
  });
});

describe('who can be called', () => {
  it.each([
    ['a locked member', { locked: 1 }],
    ['a member whose profile is hidden from the caller', { is_recommend: 2 }],
  ])('not %s, by number or by handle', async (_case, change) => {
    const phone = '13800000022';
    const row = await svc.db
      .selectFrom('members')
      .select(['id', 'public_token'])
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow();
    await svc.db.updateTable('members').set(change).where('id', '=', row.id).execute();
    try {
      const before = await svc.snapshot();
      // The id is tried as a number and as a string, and the public token with its own `fromtype`,
      // since a block on one route alone would leave the member reachable by another.
      for (const [fromtype, objectId] of [
        [1, row.id],
        [1, String(row.id)],
        [2, row.public_token],
      ] as const) {
        expect(await dial(fromtype, objectId)).toMatchObject({ code: '0', msg: '联系对象不存在' });
      }
      expect(await svc.snapshot()).toEqual(before);
    } finally {
      // Resets both columns whichever case ran, even after a failed expectation, because the next
      // case and the later tests use the same member.
      await svc.db
        .updateTable('members')
        .set({ locked: 0, is_recommend: 1 })
        .where('id', '=', row.id)
        .execute();
    }
  });

  it('not the publisher of a posting once the publisher is locked', async () => {
    const job = await svc.db
      .selectFrom('jobs')
      .select(['id', 'member_id'])
      .where('member_id', '<>', await idOf(DEMO.enterprise))
      .executeTakeFirstOrThrow();
    // The same call succeeds before the lock, which ties the refusal that follows to the
    // publisher's state and not to the posting.
    expect(await dial(3, job.id)).toMatchObject({ code: '1' });
    await svc.db.updateTable('members').set({ locked: 1 }).where('id', '=', job.member_id).execute();
    expect(await dial(3, job.id)).toMatchObject({ code: '0', msg: '联系对象不存在' });
    await svc.db.updateTable('members').set({ locked: 0 }).where('id', '=', job.member_id).execute();
  });

  // Has to stay after the hidden-profile case above: it uses the same member, and the offer row it
  // leaves makes that member reachable by this caller, so the refusal expected there would no
  // longer come.
  it('a hidden profile stays reachable by the publisher it sent an offer to', async () => {
    const person = await idOf('13800000022');
    const project = await svc.db
      .selectFrom('projects')
      .select('id')
      .where('member_id', '=', await idOf(DEMO.enterprise))
      .executeTakeFirstOrThrow();
    await svc.db
      .insertInto('project_offers')
      .values({
        project_id: project.id,
        member_id: person,
        status: 0,
        countnum: 1,
        created_at: 0,
        updated_at: 0,
      })
      .execute();
    await svc.db.updateTable('members').set({ is_recommend: 2 }).where('id', '=', person).execute();
    expect(await dial(1, person)).toMatchObject({ code: '1' });
  });
});

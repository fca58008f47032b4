/*
 * Lists the calls a member has placed, one page at a time, in the shape the call log screen shows.
 * A page of call rows is read first, joined to the callee's member row. The posting titles are
 * then fetched in batches by call source, and each row is put together in memory from its callee,
 * its posting and the label table. The order matters, because the ids to look up are known once
 * the page has been read.
 */
import type { CallRecordItem } from '../../../../contract/wallet.js';
import { soundRecordingListRequest } from '../../../../contract/wallet.js';
import { CALL_SOURCE } from '../../calls.js';
import { defineCommand, requireMember } from '../../context.js';
import type { Db } from '../../db/database.js';
import { dateTimeText } from '../../format.js';
import { ok } from '../../result.js';
import { offset } from './common.js';

/** Per call source: the short label beside the title and the wording of the screen the call came from. */
const SOURCE: Record<number, { label: string; name: string }> = {
  [CALL_SOURCE.member]: { label: '个人', name: '个人主页' },
  [CALL_SOURCE.company]: { label: '企业', name: '企业主页' },
  [CALL_SOURCE.job]: { label: '招聘', name: '招聘信息' },
  [CALL_SOURCE.project]: { label: '外包', name: '服务外包' },
  [CALL_SOURCE.escort]: { label: '临活', name: '临活雇工' },
  [CALL_SOURCE.lineMember]: { label: '项目', name: '项目人员' },
};

/**
 * Maps posting ids to titles for one call source. An id whose row is gone is absent from the map,
 * and a source without a postings table gives an empty map, so callers must handle a missing
 * title. The early return avoids a query with an empty id list.
 */
async function postingTitles(db: Db, fromtype: number, ids: number[]): Promise<Map<number, string>> {
  if (ids.length === 0) return new Map();
  if (fromtype === CALL_SOURCE.job) {
    const rows = await db
      .selectFrom('jobs')
      .select(['id', 'job_title as title'])
      .where('id', 'in', ids)
      .execute();
    return new Map(rows.map((r) => [r.id, r.title]));
  }
  if (fromtype === CALL_SOURCE.project) {
    const rows = await db
      .selectFrom('projects')
      .select(['id', 'project_name as title'])
      .where('id', 'in', ids)
      .execute();
    return new Map(rows.map((r) => [r.id, r.title]));
  }
  if (fromtype === CALL_SOURCE.escort) {
    const rows = await db.selectFrom('escorts').select(['id', 'title']).where('id', 'in', ids).execute();
    return new Map(rows.map((r) => [r.id, r.title]));
  }
  return new Map();
}

/** The member's own privacy calls, newest first, with what "重拨" sends back. */
const soundRecordingList = defineCommand({
  name: 'sound_recording_List',
  endpoints: ['Get'],
  access: 'member',
  schema: soundRecordingListRequest,
  async handle(ctx, input) {
    const me = requireMember(ctx);
    const db = ctx.deps.db;
    // The inner join drops a call whose callee has no members row, so such calls neither appear
    // nor count towards the page.
    const rows = await db
      .selectFrom('call_records')
      .innerJoin('members', 'members.id', 'call_records.callee_id')
      .select([
        'call_records.id',
        'call_records.fromtype',
        'call_records.bus_id',
        'call_records.created_at',
        'members.nick_name',
        'members.company_name',
        'members.contact_people',
      ])
      .where('call_records.caller_id', '=', me.memberId)
      .orderBy('call_records.id', 'desc')
      .limit(input.pageSize)
      .offset(offset(input))
      .execute();
    // Keyed by source first, since a job and a project may share the same id in their own tables.
    const titles = new Map<number, Map<number, string>>();
    for (const fromtype of [CALL_SOURCE.job, CALL_SOURCE.project, CALL_SOURCE.escort]) {
      // Several calls about one posting ask for its title once: bus_id 7, 7 and 9 become [7, 9].
      const ids = [...new Set(rows.filter((r) => r.fromtype === fromtype).map((r) => r.bus_id))];
      titles.set(fromtype, await postingTitles(db, fromtype, ids));
    }
    const list: CallRecordItem[] = rows.map((r) => {
      // The callee as the public screens show it: a person by the nickname (a verified real name stays on the
      // profile, never in the records of whoever dialled), a company by its name.
      const person = r.nick_name || '';
      const company = r.company_name || '';
      const contact = r.contact_people || person || company;
      const posting = titles.get(r.fromtype)?.get(r.bus_id);
      // The posting's title wins when one was found. Otherwise a call from a company page prefers
      // the company name, and other calls prefer the nickname. With both names blank the title
      // ends as 会员 below.
      const title =
        posting ?? (r.fromtype === CALL_SOURCE.company ? company || person : person || company) ?? '';
      return {
        id: r.id,
        title: title || '会员',
        typaname: SOURCE[r.fromtype]?.label ?? '其他',
        fromtype_name: SOURCE[r.fromtype]?.name ?? '其他',
        fromtype: r.fromtype,
        bus_id: r.bus_id,
        contacts_man: contact,
        created_at: dateTimeText(r.created_at),
      };
    });
    return ok({ list }, '获取成功');
  },
});

export const callCommands = [soundRecordingList];

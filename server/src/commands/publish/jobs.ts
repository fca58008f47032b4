/*
 * Feeds the recruitment form and saves what it sends back, for enterprise members. The read
 * command answers with the option lists and either the member's own region or one stored posting.
 * The save command checks place, pay and welfare first, then builds one row that serves both
 * updating and inserting. Both commands find a posting by number, owner and status together, so
 * they agree on which postings may be edited.
 */
import { nowSeconds } from '../../context.js';
import { fail, ok } from '../../result.js';
import { SHANGHAI_CITY } from '../../shanghai.js';
import { regionsUnder } from '../../regions.js';
import {
  type CityOption,
  type JobEditModel,
  type JobsEditInfoReply,
  jobsEditInfoRequest,
  type JobsEditReply,
  jobsEditRequest,
} from '../../../../contract/publish.js';
import { DEGREES, degreeName, JOB_TYPES, WELFARE, welfareIdsOf, WORK_YEARS } from './catalog.js';
import { coordinateText, definePublishing, MAX_SALARY, regionRefusal } from './rules.js';
import { applyCreditRule } from '../../wallet/credit.js';

/**
 * One answer covers a missing number, another member's posting and a status outside 0 and 1, so
 * the caller cannot tell which it was.
 */
export const MSG_JOB_NOT_FOUND = '未找到该职位，或您无权编辑';
/**
 * Sent with a successful reply, because the edit is stored even though the posting stays down.
 */
export const MSG_JOB_SAVED_BUT_DOWN =
  '职位修改成功，但该职位已被平台下架，仍不会公开展示；需平台恢复后才会重新上架';

/** The districts of Shanghai, which the forms' replies carry as `city` (no screen shows them). */
export function cityOptions(): CityOption[] {
  return regionsUnder(SHANGHAI_CITY).map((r) => ({ city_id: r.id, city_name: r.shortName }));
}

const jobsEditInfo = definePublishing('enterprise', {
  name: 'jobs_edit_Info',
  endpoints: ['Get'],
  schema: jobsEditInfoRequest,
  async handle(ctx, input, me) {
    const { db } = ctx.deps;
    const member = await db
      .selectFrom('members')
      .select(['contact_people', 'contact_phone', 'company_email', 'phone', 'com_sheng', 'com_shi', 'com_qu'])
      .where('id', '=', me)
      .executeTakeFirstOrThrow();
    // Starting values for a blank form: the company's region and nothing else. With a keyid the
    // whole model is replaced, not merged.
    let model: JobsEditInfoReply['model'] = {
      user_sheng: member.com_sheng,
      user_shi: member.com_shi,
      user_qu: member.com_qu,
    };
    if (input.keyid !== undefined) {
      // The owner condition is what keeps one member from opening another's posting by number. It
      // must stay in step with the update in jobsEdit.
      const job = await db
        .selectFrom('jobs')
        .selectAll()
        .where('id', '=', input.keyid)
        .where('member_id', '=', me)
        .where('status', 'in', [0, 1])
        .executeTakeFirst();
      if (!job) return fail(MSG_JOB_NOT_FOUND);
      // Some form names differ from the columns: job_sex fills job_sex1, and the posting's work_*
      // region fills the user_* fields. jobsEdit accepts those user_* names on the way back.
      const posting: JobEditModel = {
        keyid: job.id,
        isPartTime: job.is_part_time,
        job_type: job.job_type,
        job_title: job.job_title,
        job_people: job.job_people,
        job_sex1: job.job_sex,
        salary_type: job.salary_type,
        salary_start: job.salary_start,
        salary_end: job.salary_end,
        welfare_ids: welfareIdsOf(job.welfare_ids).join(','),
        welfareVal: job.welfare_val,
        // A custom text stored without the flag (older rows) still shows as ticked, so it cannot be lost.
        welfare_custom: job.welfare_custom === 1 || job.welfare_val !== '' ? 1 : 0,
        degree_id: job.degree_id,
        degree_name: degreeName(job.degree_id),
        work_year: job.work_year,
        user_sheng: job.work_sheng,
        user_shi: job.work_shi,
        user_qu: job.work_qu,
        work_address: job.work_address,
        work_content: job.work_content,
        job_contacts: job.job_contacts,
        job_contacts_tel: job.job_contacts_tel,
        job_contacts_email: job.job_contacts_email,
        latitude: coordinateText(job.latitude),
        longitude: coordinateText(job.longitude),
      };
      model = posting;
    }
    // The contact block comes from the member's record even when a posting is being edited; the
    // posting's own contacts travel inside the model.
    const reply: JobsEditInfoReply = {
      jobWelfare: [...WELFARE],
      workYears: [...WORK_YEARS],
      degrees: [...DEGREES],
      jobtype: [...JOB_TYPES],
      contact: {
        job_contacts: member.contact_people ?? '',
        job_contacts_tel: member.contact_phone ?? member.phone,
        job_contacts_email: member.company_email ?? '',
      },
      model,
      city: cityOptions(),
    };
    return ok(reply);
  },
});

/** A pay figure of the range: empty is missing, anything else a whole number of yuan. */
function salaryOf(value: string | number | undefined, label: string): { n: number } | { msg: string } {
  // Numbers and texts take the same path from here, so 5000 and " 5000 " both become "5000".
  const text = value === undefined ? '' : String(value).trim();
  if (text === '') return { msg: `请填写${label}` };
  // Digits only, so "-1" and "12.5" are refused, and at most nine of them. Zero passes.
  if (!/^\d{1,9}$/.test(text)) return { msg: `${label}请填写整数` };
  const n = Number(text);
  // The limit itself is allowed: 1000000 gives a figure, 1000001 gives a message. Callers tell the
  // two results apart by the 'msg' key.
  return n > MAX_SALARY ? { msg: `${label}不能超过${MAX_SALARY}元` } : { n };
}

const jobsEdit = definePublishing('enterprise', {
  name: 'jobs_edit',
  endpoints: ['Edit'],
  schema: jobsEditRequest,
  async handle(ctx, input, me) {
    const { db } = ctx.deps;

    // A new posting names its region work_*; the re-edit form names it user_*. Either is the posting's place.
    const province = input.work_sheng ?? input.user_sheng;
    // Each part falls back separately, and only when it is null or undefined. The chain check
    // below therefore runs on the combined result, which is also what gets stored.
    const city = input.work_shi ?? input.user_shi;
    const district = input.work_qu ?? input.user_qu;
    const place = regionRefusal(province, city, district);
    if (place) return fail(place);

    // The type may arrive as a number or as text; the row below stores the number 2 or 1 either
    // way.
    const negotiable = input.salary_type === 2 || input.salary_type === '2';
    // These zeros are stored for negotiable pay, and any figures sent along with it are ignored
    // without being checked.
    let salary = { start: 0, end: 0 };
    if (!negotiable) {
      const start = salaryOf(input.salary_start, '最低薪酬');
      if ('msg' in start) return fail(start.msg);
      const end = salaryOf(input.salary_end, '最高薪酬');
      if ('msg' in end) return fail(end.msg);
      // Equal figures are accepted, which states a fixed pay. Both have been parsed by now, so
      // this compares numbers: as texts "9000" would sort above "10000".
      if (start.n > end.n) return fail('最低薪酬不能大于最高薪酬');
      salary = { start: start.n, end: end.n };
    }

    const welfare = welfareIdsOf(input.welfare_ids);
    // Unknown ids are refused even when a custom text will replace the list a few lines later.
    if (welfare.some((id) => !WELFARE.some((w) => w.welfare_id === id))) return fail('职位福利选项有误');
    // Without the flag, a non-empty text counts as custom. With the flag, the flag decides, and a
    // text sent with it off is dropped. For listed items, ids 3, 5, 3 are stored as "3,5,",
    // without the repeat and with a trailing comma.
    const custom =
      input.welfare_custom === undefined ? input.welfareVal !== '' : String(input.welfare_custom) === '1';
    // Ticking "自定义" unticks every listed item, so a custom posting carries only its own text.
    const welfareIds = custom ? '' : [...new Set(welfare)].map((id) => `${id},`).join('');

    const now = nowSeconds(ctx.deps);
    // Holds only what an edit may change. Owner, status and creation time are left out, so the
    // update below cannot touch them; the insert adds them itself.
    const row = {
      job_title: input.job_title,
      job_type: input.job_type,
      is_part_time: input.isPartTime,
      job_people: input.job_people,
      job_sex: input.job_sex,
      salary_type: negotiable ? 2 : 1,
      salary_start: salary.start,
      salary_end: salary.end,
      welfare_ids: welfareIds,
      welfare_val: custom ? input.welfareVal : '',
      welfare_custom: custom ? 1 : 0,
      degree_id: input.degree_id,
      work_year: input.work_year,
      work_sheng: province ?? null,
      work_shi: city ?? null,
      work_qu: district ?? null,
      work_address: input.work_address,
      longitude: Number(input.longitude),
      latitude: Number(input.latitude),
      work_content: input.work_content,
      job_contacts: input.job_contacts,
      job_contacts_tel: input.job_contacts_tel,
      job_contacts_email: input.job_contacts_email,
      updated_at: now,
    };

    // Ownership is tested inside the update statement itself, so no earlier read is needed and no
    // gap opens between test and write.
    if (input.keyid !== undefined) {
      // The posting keeps its number, its place in the lists, its status and every application made to it.
      const updated = await db
        .updateTable('jobs')
        .set(row)
        .where('id', '=', input.keyid)
        .where('member_id', '=', me)
        .where('status', 'in', [0, 1])
        .returning('status')
        .executeTakeFirst();
      if (!updated) return fail(MSG_JOB_NOT_FOUND);
      const reply: JobsEditReply = { keyid: input.keyid };
      // Status 0 is the platform's takedown; the owner's save does not undo it, and the answer says so.
      return ok(reply, updated.status === 0 ? MSG_JOB_SAVED_BUT_DOWN : '职位修改成功');
    }
    // A new posting goes live at once (it has passed the service's checks): its credit rule applies with it.
    const id = await db.transaction().execute(async (trx) => {
      // The insert and the credit rule share one transaction: if either throws, neither the
      // posting nor the credit remains. Both must go through trx, since a write made outside it
      // would not roll back.
      const inserted = await trx
        .insertInto('jobs')
        .values({ ...row, member_id: me, status: 1, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Runs after the insert because its reference needs the new posting's id. Edits return
      // earlier and do not reach it.
      await applyCreditRule(trx, {
        memberId: me,
        rule: '发布招聘审核通过',
        ref: { type: 'job', id: inserted.id },
        at: now,
      });
      return inserted.id;
    });
    const reply: JobsEditReply = { keyid: id };
    return ok(reply, '职位发布成功');
  },
});

export const jobPublishCommands = [jobsEditInfo, jobsEdit];

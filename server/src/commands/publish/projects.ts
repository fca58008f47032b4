/*
 * Feeds the project form and saves a project together with its positions. The form sends positions
 * as parallel joined lists, which are turned into rows and checked before any write. Kind 2
 * carries pay ranges and brokerage per position, while the other kinds carry one project amount,
 * three dates and at least one picture. A new project is published at once; an existing one can be
 * saved only from the refused status, and its stored positions are matched to the submitted rows.
 * Project, positions and credit are written in one transaction, so a late refusal undoes them
 * together.
 */
import { nowSeconds } from '../../context.js';
import type { Db } from '../../db/database.js';
import { yuan } from '../../format.js';
import { balanceOf } from '../../wallet/ledger.js';
import { publicToken } from '../../members.js';
import { fail, ok } from '../../result.js';
import {
  LIST_SEPARATOR,
  MAX_POSITIONS,
  type ProjectEditInfoReply,
  projectEditInfoRequest,
  type ProjectEditReply,
  projectEditRequest,
  type ProjectEditModel,
} from '../../../../contract/publish.js';
import { JOB_TYPES } from './catalog.js';
import { cityOptions } from './jobs.js';
import {
  calendarDate,
  coordinateText,
  definePublishing,
  MAX_SALARY,
  pictureList,
  regionRefusal,
  today,
} from './rules.js';
import { applyCreditRule, type CreditRule } from '../../wallet/credit.js';

/** The credit rule a new project earns, by its kind (`model_status`). */
const PUBLISH_CREDIT_RULE: Readonly<Record<number, CreditRule>> = {
  0: '发布岗位外包审核通过',
  1: '发布临保分包审核通过',
};

export const MSG_PROJECT_NOT_FOUND = '未找到该项目，或您无权编辑';
/**
 * Used twice: for the early check on the project as read, and when the guarded update finds that
 * the status has since changed.
 */
export const MSG_ONLY_REFUSED = '只有审核未通过的项目可以修改后重新发布';
/** `projects.status`: 0 待审核, 1 通过 (published), 2 拒绝, 3 已完成, 4 deleted. */
export const PROJECT_PUBLISHED = 1;
/**
 * Also the status a project keeps after an edit while withdrawn_at is set.
 */
export const PROJECT_REFUSED = 2;
/**
 * Limits in yuan. Parsed amounts are in fen, so comparisons multiply these by 100.
 */
const MAX_AMOUNT_YUAN = 100_000_000;
const MAX_BROKERAGE_YUAN = 1_000_000;

type Input = ReturnType<typeof projectEditRequest.parse>;

/**
 * The keys are column names, since a row is spread straight into the position insert and update.
 * Pay is in whole yuan but brokerage is in fen, so the two must not be mixed.
 */
interface PositionRow {
  job_type: number;
  /**
   * From 1 to 9999; the project row stores the sum over its positions.
   */
  job_people: number;
  job_people_sex: number;
  job_intro: string;
  /**
   * From 1 to 3. In kind 2, only 1 carries the two staged fees.
   */
  pay_type: number;
  /**
   * Both salary bounds, like the fees below, stay 0 unless the project is kind 2.
   */
  salary_start: number;
  salary_end: number;
  brokerage_fen: number;
  brokerage2_fen: number;
  brokerage3_fen: number;
}

export const MSG_POSITION_TAKEN = '已有人接单或推荐人选的职位不能删除';
/**
 * Returned for a malformed id, an id that is not among this project's positions, or an id named
 * twice.
 */
const MSG_POSITIONS_STALE = '职位信息已变化，请重新打开后再修改';

/** A refusal found inside the save's transaction; thrown so that everything written before it rolls back. */
class Refused extends Error {}

/**
 * Empty entries are kept, because an entry's index is what ties it to its row.
 */
const split = (joined: string): string[] => joined.split(LIST_SEPARATOR);

/**
 * Which stored position each row of an edit is: the `job_ids` the form sends back (row-aligned, "" for a new row),
 * each one of this project's positions at most once; without them, rows are matched by their place.
 */
function keptPositions(
  joined: string | undefined,
  stored: readonly number[],
  rows: number,
): { ids: Array<number | null> } | { msg: string } {
  // With stored ids 11 and 12, three rows give 11, 12, null, so the third is inserted. One row
  // gives just 11, which leaves 12 to be removed by the caller.
  if (joined === undefined) return { ids: Array.from({ length: rows }, (_, i) => stored[i] ?? null) };
  const entries = split(joined);
  if (entries.length !== rows) return { msg: '职位信息不完整：职位编号的条数与职位数不一致' };
  const ids = entries.map((e) => (e.trim() === '' ? null : whole(e)));
  // Null has two causes here: a blank entry means a new row, while a text that is not a number is
  // an error. The original entry tells them apart.
  if (ids.some((v, i) => v === null && entries[i]?.trim() !== '')) return { msg: MSG_POSITIONS_STALE };
  const named = ids.filter((v): v is number => v !== null);
  // The caller updates positions by id alone, so this test is what stops a request from writing to
  // another project's position. The set comparison refuses 11, 11, which would make two rows
  // overwrite one record.
  if (named.some((v) => !stored.includes(v)) || new Set(named).size !== named.length) {
    return { msg: MSG_POSITIONS_STALE };
  }
  return { ids };
}

function whole(text: string): number | null {
  // Spaces around the digits are allowed, but signs, decimals and blanks give null. Callers
  // therefore need no test for negative numbers.
  return /^\s*\d{1,9}\s*$/.test(text) ? Number(text) : null;
}

/** An amount of yuan in fen; "" is no amount (0). */
function fenOf(text: string): number | null {
  if (text.trim() === '') return 0;
  // Rounding is needed because the product is a floating-point number: 19.99 * 100 comes out just
  // under 1999. Null means malformed, which callers must keep apart from 0.
  return /^\s*\d{1,9}(\.\d{1,2})?\s*$/.test(text) ? Math.round(Number(text) * 100) : null;
}

/**
 * The position rows of the form. Every list holds one entry per row, in row order (an empty entry where a row
 * has nothing), so that entry i of each list belongs to row i; a list of another length is refused rather than
 * guessed at. The pay lists count only for kind 2.
 */
function positionsOf(input: Input): { rows: PositionRow[] } | { msg: string } {
  // The job type list sets the number of rows, and every other checked list must match its length.
  const types = split(input.job_type);
  const n = types.length;
  if (n > MAX_POSITIONS) return { msg: `职位最多${MAX_POSITIONS}个` };
  const lists: Array<[string, string]> = [
    ['人数', input.job_people],
    ['性别', input.job_people_sex],
    ['岗位要求及备注', input.job_intro],
    ['结费方式', input.pay_type],
  ];
  const kind2 = input.model_status === 2;
  // For other kinds the pay lists are neither measured nor read, so whatever they hold cannot
  // cause a refusal.
  if (kind2) {
    lists.push(
      ['最低薪酬', input.salary_start],
      ['最高薪酬', input.salary_end],
      ['佣金', input.brokerage],
      ['工作一周后金额', input.brokerage2],
      ['工作一月后金额', input.brokerage3],
    );
  }
  for (const [label, joined] of lists) {
    if (split(joined).length !== n) return { msg: `职位信息不完整：${label}的条数与职位数不一致` };
  }
  // The length check above makes the fallback to "" a formality for the lists that were checked.
  const at = (joined: string, i: number) => split(joined)[i] ?? '';
  const rows: PositionRow[] = [];
  for (let i = 0; i < n; i++) {
    // Rows are counted from 1 in messages, so index 0 is reported as the first position.
    const name = `第${i + 1}个职位`;
    const type = whole(at(input.job_type, i));
    if (type === null || !JOB_TYPES.some((t) => t.baseValue === type))
      return { msg: `${name}的职位选择有误` };
    const peopleText = at(input.job_people, i);
    if (peopleText.trim() === '') return { msg: `${name}需要的人数未输入` };
    const people = whole(peopleText);
    if (people === null || people < 1 || people > 9999) return { msg: `${name}的人数应为1到9999之间的整数` };
    const sex = whole(at(input.job_people_sex, i));
    // Zero is a valid choice here, unlike for the pay type, which starts at 1.
    if (sex === null || sex > 2) return { msg: `${name}的性别选择有误` };
    const intro = at(input.job_intro, i);
    if (intro.length > 500) return { msg: `${name}的岗位要求及备注过长（最多500个字）` };
    const payType = whole(at(input.pay_type, i));
    if (payType === null || payType < 1 || payType > 3) return { msg: `${name}的结费方式有误` };
    const row: PositionRow = {
      job_type: type,
      job_people: people,
      job_people_sex: sex,
      job_intro: intro,
      pay_type: payType,
      salary_start: 0,
      salary_end: 0,
      brokerage_fen: 0,
      brokerage2_fen: 0,
      brokerage3_fen: 0,
    };
    if (kind2) {
      const endText = at(input.salary_end, i);
      const startText = at(input.salary_start, i);
      // Blank texts are tested before parsing, since whole() would turn them into null and they
      // would get the range message instead.
      if (endText.trim() === '') return { msg: `${name}的最高薪酬未输入` };
      if (startText.trim() === '') return { msg: `${name}的最低薪酬未输入` };
      const start = whole(startText);
      const end = whole(endText);
      // Only the upper figure is held to the limit. A lower figure above it is caught by the next
      // comparison, because it then exceeds the upper one too.
      if (start === null || end === null || end > MAX_SALARY) {
        return { msg: `${name}的薪酬应为0到${MAX_SALARY}之间的整数` };
      }
      if (start > end) return { msg: '最低薪酬不能大于最高薪酬' };
      // Pay type 1 needs both staged fees filled in. For the other pay types they are replaced by
      // blanks, so values sent anyway are stored as 0.
      const stage = payType === 1;
      if (stage && at(input.brokerage2, i).trim() === '') return { msg: `${name}的工作一周后金额未输入` };
      if (stage && at(input.brokerage3, i).trim() === '') return { msg: `${name}的工作一月后金额未输入` };
      const fees = [
        at(input.brokerage, i),
        stage ? at(input.brokerage2, i) : '',
        stage ? at(input.brokerage3, i) : '',
      ];
      // For example, a brokerage of "100" without stages becomes 10000, 0, 0. The order matches
      // the three columns filled below.
      const fen = fees.map(fenOf);
      if (fen.some((f) => f === null || f > MAX_BROKERAGE_YUAN * 100)) {
        return { msg: `${name}的佣金金额有误（最多两位小数）` };
      }
      // Nulls were refused just above, so the fallbacks to 0 serve the type checker.
      Object.assign(row, {
        salary_start: start,
        salary_end: end,
        brokerage_fen: fen[0] ?? 0,
        brokerage2_fen: fen[1] ?? 0,
        brokerage3_fen: fen[2] ?? 0,
      });
    }
    rows.push(row);
  }
  return { rows };
}

/**
 * Either all three are set or all three are null; kind 2 uses the null form.
 */
interface Dates {
  deadline: string | null;
  start: string | null;
  end: string | null;
}

/** Kinds 0 and 1 run between dates: the offers close by the deadline, before the work starts and ends. */
function datesOf(input: Input, todayText: string): Dates | { msg: string } {
  // The order matters twice: it decides which missing date is reported first, and the
  // destructuring below relies on it.
  const fields: Array<[string, string | undefined]> = [
    ['截止时间', input.DeadLineDate],
    ['开始时间', input.startTime],
    ['结束时间', input.endTime],
  ];
  const picked: string[] = [];
  for (const [label, text] of fields) {
    if (text === undefined || text.trim() === '') return { msg: `未选择${label}` };
    const date = calendarDate(text);
    if (date === null) return { msg: `${label}格式有误` };
    // Comparing texts works because both sides are zero-padded with the year first. Today itself
    // is accepted.
    if (date < todayText) return { msg: `${label}不能早于今天` };
    picked.push(date);
  }
  // The cast holds because the loop returns early unless it has pushed a date for each field.
  const [deadline, start, end] = picked as [string, string, string];
  // Equal dates pass both comparisons, so a project may close, start and end on a single day.
  if (deadline > start) return { msg: '截止时间不能晚于开始时间' };
  if (start > end) return { msg: '开始时间不能晚于结束时间' };
  return { deadline, start, end };
}

/**
 * Gives undefined for a missing project, another member's project and a deleted one alike. Both
 * commands load through here, so they share the same view of ownership.
 */
async function ownProject(db: Db, id: number, memberId: number) {
  return db
    .selectFrom('projects')
    .selectAll()
    .where('id', '=', id)
    .where('member_id', '=', memberId)
    .where('status', '!=', 4)
    .executeTakeFirst();
}

const projectEditInfo = definePublishing('enterprise', {
  name: 'project_edit_Info',
  endpoints: ['Get'],
  schema: projectEditInfoRequest,
  async handle(ctx, input, me) {
    const { db } = ctx.deps;
    const member = await db
      .selectFrom('members')
      .select([balanceOf('money').as('money_fen'), 'com_sheng', 'com_shi', 'com_qu'])
      .where('id', '=', me)
      .executeTakeFirstOrThrow();
    // Defaults for a new project, taken from the company's region; a stored project replaces them
    // entirely.
    let model: ProjectEditInfoReply['model'] = {
      project_sheng: member.com_sheng,
      project_shi: member.com_shi,
      project_qu: member.com_qu,
    };
    if (input.keyid !== undefined) {
      const project = await ownProject(db, input.keyid, me);
      if (!project) return fail(MSG_PROJECT_NOT_FOUND);
      // The same order as in the save, where rows without job_ids are matched by place. Changing
      // one ordering alone would pair rows with the wrong positions.
      const positions = await db
        .selectFrom('project_positions')
        .selectAll()
        .where('project_id', '=', project.id)
        .orderBy('sort')
        .orderBy('id')
        .execute();
      const kind2 = project.model_status === 2;
      // A zero fee is shown as an empty field instead of an amount.
      const fee = (fen: number) => (fen === 0 ? '' : yuan(fen));
      // Fields that do not apply go out blank: the project amount for kind 2, brokerage for the
      // other kinds, and staged fees unless the pay type is 1.
      const stored: ProjectEditModel = {
        keyid: project.id,
        project_name: project.project_name,
        model_status: project.model_status,
        project_status: project.status,
        project_salary: kind2 ? '' : yuan(project.project_salary_fen),
        DeadLineDate: project.deadline_date ?? '',
        startTime: project.start_date ?? '',
        endTime: project.end_date ?? '',
        project_sheng: project.project_sheng,
        project_shi: project.project_shi,
        project_qu: project.project_qu,
        project_address: project.project_address,
        project_info: project.project_info,
        project_attention: project.project_attention,
        project_img: project.project_img,
        contact_peopele: project.contact_people,
        contact_phone: project.contact_phone,
        contact_email: project.contact_email,
        latitude: coordinateText(project.latitude),
        longitude: coordinateText(project.longitude),
        positions: positions.map((p) => ({
          job_id: p.id,
          job_type: p.job_type,
          job_people: p.job_people,
          job_people_sex: p.job_people_sex,
          job_intro: p.job_intro,
          pay_type: p.pay_type,
          salary_start: p.salary_start,
          salary_end: p.salary_end,
          brokerage: kind2 ? fee(p.brokerage_fen) : '',
          brokerage2: kind2 && p.pay_type === 1 ? fee(p.brokerage2_fen) : '',
          brokerage3: kind2 && p.pay_type === 1 ? fee(p.brokerage3_fen) : '',
        })),
      };
      model = stored;
    }
    // The balance is the member's own and is sent with both new and stored projects.
    const reply: ProjectEditInfoReply = {
      jobTypes: JOB_TYPES.map((t) => ({ type_id: t.baseValue, type_name: t.baseName })),
      model,
      money: yuan(member.money_fen),
      city: cityOptions(),
    };
    return ok(reply);
  },
});

export const MSG_SAVED_BUT_DOWN = '项目修改成功，但该项目已被平台下架，需平台恢复后才会重新发布';

const projectEdit = definePublishing('enterprise', {
  name: 'project_edit',
  endpoints: ['Edit'],
  schema: projectEditRequest,
  async handle(ctx, input, me) {
    const { db } = ctx.deps;

    // Undefined means a new project from here on; the picture check, the transaction and the final
    // message all branch on it.
    const existing = input.keyid === undefined ? undefined : await ownProject(db, input.keyid, me);
    if (input.keyid !== undefined) {
      if (!existing) return fail(MSG_PROJECT_NOT_FOUND);
      // An early answer for the usual case. It does not replace the status condition in the
      // update, since the status may change between the two.
      if (existing.status !== PROJECT_REFUSED) return fail(MSG_ONLY_REFUSED);
    }

    const positions = positionsOf(input);
    if ('msg' in positions) return fail(positions.msg);
    const kind2 = input.model_status === 2;

    // Kind 2 is saved with these values, so an amount or dates sent with it are ignored.
    let amountFen = 0;
    let dates: Dates = { deadline: null, start: null, end: null };
    if (!kind2) {
      const text = input.project_salary === undefined ? '' : String(input.project_salary).trim();
      if (text === '') return fail('请输入项目金额');
      const fen = fenOf(text);
      if (fen === null) return fail('项目金额请填写金额（最多两位小数）');
      // The smallest accepted amount is 1 fen. "0" parses correctly but is refused here, as is
      // anything over 10000000000 fen.
      if (fen <= 0 || fen > MAX_AMOUNT_YUAN * 100) return fail(`项目金额应在0.01到${MAX_AMOUNT_YUAN}元之间`);
      amountFen = fen;
      const picked = datesOf(input, today(ctx));
      if ('msg' in picked) return fail(picked.msg);
      dates = picked;
    }

    const place = regionRefusal(input.project_sheng, input.project_shi, input.project_qu);
    if (place) return fail(place);

    // Paths already on the project pass without an upload lookup. The filter matters because
    // splitting an empty text yields one empty entry.
    const already = existing ? existing.project_img.split(',').filter((p) => p !== '') : [];
    const pictures = await pictureList(db, me, input.project_img, already);
    if (!pictures.ok) return fail(pictures.msg);
    // Kind 2 may be saved without pictures.
    if (!kind2 && pictures.paths.length === 0) return fail('请至少添加一张图片');

    const rows = positions.rows;
    const now = nowSeconds(ctx.deps);
    // Shared by insert and update, so it leaves out owner, token, status and creation time. For
    // kind 2 the pay range spans all rows: 3000 to 5000 and 4000 to 8000 give 3000 to 8000.
    const project = {
      project_name: input.project_name,
      model_status: input.model_status,
      project_salary_fen: amountFen,
      project_salary_start: kind2 ? Math.min(...rows.map((r) => r.salary_start)) : 0,
      project_salary_end: kind2 ? Math.max(...rows.map((r) => r.salary_end)) : 0,
      job_people: rows.reduce((sum, r) => sum + r.job_people, 0),
      deadline_date: dates.deadline,
      start_date: dates.start,
      end_date: dates.end,
      project_sheng: input.project_sheng,
      project_shi: input.project_shi,
      project_qu: input.project_qu,
      project_address: input.project_address,
      longitude: Number(input.longitude),
      latitude: Number(input.latitude),
      project_info: input.project_info,
      project_attention: input.project_attention,
      project_img: pictures.paths.join(','),
      contact_people: input.contact_peopele,
      contact_phone: input.contact_phone,
      contact_email: input.contact_email,
      updated_at: now,
    };

    let id: number;
    // Set inside the transaction and read after it, to choose the closing message.
    let stayedDown = false;
    try {
      id = await db.transaction().execute(async (trx) => {
        if (!existing) {
          const inserted = await trx
            .insertInto('projects')
            .values({
              ...project,
              project_token: publicToken(),
              member_id: me,
              job_people_num: 0,
              status: PROJECT_PUBLISHED,
              created_at: now,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          // The row index is stored as sort, so the positions read back in the order the form had
          // them.
          await trx
            .insertInto('project_positions')
            .values(rows.map((row, i) => ({ ...row, sort: i, project_id: inserted.id })))
            .execute();
          // A new project goes live at once: the credit rule of its kind (岗位外包, 临保分包) applies with it.
          const rule = PUBLISH_CREDIT_RULE[project.model_status];
          // Kind 2 has no entry in the table, so it earns no credit. Republishing a refused
          // project does not pass here either.
          if (rule) {
            await applyCreditRule(trx, {
              memberId: me,
              rule,
              ref: { type: 'project', id: inserted.id },
              at: now,
            });
          }
          return inserted.id;
        }
        // Back to published only from "refused", checked again in the statement so that a concurrent change of
        // the status wins; the project keeps its number, its token and its offers. A project the platform took
        // down keeps its status: only the operator restores it.
        const updated = await trx
          .updateTable('projects')
          .set((eb) => ({
            ...project,
            status: eb
              .case()
              .when('withdrawn_at', 'is', null)
              .then(PROJECT_PUBLISHED)
              .else(PROJECT_REFUSED)
              .end(),
          }))
          .where('id', '=', existing.id)
          .where('member_id', '=', me)
          .where('status', '=', PROJECT_REFUSED)
          .returning('status')
          .executeTakeFirst();
        // This must be a throw: returning from the callback would commit. It fires when the status
        // stopped being refused after the first read.
        if (!updated) throw new Refused(MSG_ONLY_REFUSED);
        stayedDown = updated.status !== PROJECT_PUBLISHED;
        const stored = (
          await trx
            .selectFrom('project_positions')
            .select('id')
            .where('project_id', '=', existing.id)
            .orderBy('sort')
            .orderBy('id')
            .execute()
        ).map((p) => p.id);
        // By now the project row has been updated, so a refusal over its positions has to roll
        // that back as well.
        const kept = keptPositions(input.job_ids, stored, rows.length);
        if ('msg' in kept) throw new Refused(kept.msg);
        // With 11, 12, 13 stored and 11, 13 kept, 12 is surplus: the member removed that row from
        // the form.
        const surplus = stored.filter((p) => !kept.ids.includes(p));
        // Skipping the block when nothing was removed also avoids queries with an empty "in" list.
        if (surplus.length > 0) {
          // Offers and candidates name their position; a position one of them names stays.
          const named = await trx
            .selectFrom('project_offer_jobs')
            .select('position_id')
            .where('position_id', 'in', surplus)
            .union(trx.selectFrom('project_lines').select('position_id').where('position_id', 'in', surplus))
            .execute();
          // One referenced position refuses the whole save, so the others are not deleted on their
          // own.
          if (named.length > 0) throw new Refused(MSG_POSITION_TAKEN);
          await trx.deleteFrom('project_positions').where('id', 'in', surplus).execute();
        }
        for (const [i, row] of rows.entries()) {
          const own = kept.ids[i];
          // The loose comparison covers both null and undefined. Matched positions are updated in
          // place, so their ids survive and the offers and candidates naming them still fit.
          if (own != null) {
            // Filtering by id alone is enough because keptPositions admits only ids read from this
            // project.
            await trx
              .updateTable('project_positions')
              .set({ ...row, sort: i })
              .where('id', '=', own)
              .execute();
          } else {
            await trx
              .insertInto('project_positions')
              .values({ ...row, sort: i, project_id: existing.id })
              .execute();
          }
        }
        return existing.id;
      });
    } catch (err) {
      // Only refusals raised on purpose become a message for the member. Any other error is passed
      // on, so a database failure is not reported as a form mistake.
      if (err instanceof Refused) return fail(err.message);
      throw err;
    }
    const reply: ProjectEditReply = { keyid: id };
    // Comes first because stayedDown is set only on an edit, which would otherwise be announced as
    // republished.
    if (stayedDown) return ok(reply, MSG_SAVED_BUT_DOWN);
    return ok(reply, existing ? '项目修改成功，已重新发布' : '项目发布成功');
  },
});

export const projectPublishCommands = [projectEditInfo, projectEdit];

/*
 * Serves the list of task or job types and publishes a dated escort task. The type list is open to
 * anyone, while publishing passes through definePublishing, which checks the member before the
 * handler runs. That handler tests price, times, place and address in turn, returning the first
 * refusal, and writes to the database once nothing is refused. It inserts a new row on every
 * accepted call.
 */
import { defineCommand, nowSeconds } from '../../context.js';
import { fail, ok } from '../../result.js';
import {
  type BaseTableTypeReply,
  baseTableTypeRequest,
  type EscortEditReply,
  escortEditRequest,
  NOT_FOUND_POINT,
} from '../../../../contract/publish.js';
import { ESCORT_TYPES, JOB_TYPES } from './catalog.js';
import { definePublishing, regionRefusal, shanghaiDateTime } from './rules.js';

/** A task may be placed at most this far ahead. */
const MAX_AHEAD_SECONDS = 366 * 24 * 3600;

const baseTableType = defineCommand({
  name: 'BaseTable_Type',
  endpoints: ['Get'],
  access: 'anyone',
  schema: baseTableTypeRequest,
  async handle(_ctx, input) {
    // Any type other than 'escort' gets the job list. The spread hands out a fresh array, so
    // changing the reply cannot alter the shared catalogue.
    const list: BaseTableTypeReply = [...(input.type === 'escort' ? ESCORT_TYPES : JOB_TYPES)];
    return ok(list);
  },
});

const escortEdit = definePublishing('any', {
  name: 'Escort_Edit',
  endpoints: ['Edit'],
  schema: escortEditRequest,
  async handle(ctx, input, me) {
    if (input.price <= 0) return fail('单价应大于0元');

    const now = nowSeconds(ctx.deps);
    // An empty text parses to null too, so the empty test must come before the null test to give
    // its own message.
    const stop = shanghaiDateTime(input.stopTime);
    if (input.stopTime.trim() === '') return fail('请选择任务截止时间');
    if (stop === null) return fail('任务截止时间格式有误');
    const begin = shanghaiDateTime(input.workBegTime);
    if (input.workBegTime.trim() === '') return fail('请选择工作开始时间');
    if (begin === null) return fail('工作开始时间格式有误');
    // A deadline already reached would make a task nobody can take; the lists hide it at once.
    if (stop <= now) return fail('任务截止时间须晚于当前时间');
    if (begin <= now) return fail('工作开始时间须晚于当前时间');
    // Equal times pass. Since the deadline may not follow the start, the limit below on the start
    // bounds the deadline as well.
    if (stop > begin) return fail('任务截止时间不能晚于工作开始时间');
    if (begin - now > MAX_AHEAD_SECONDS) return fail('工作开始时间不能超过一年以后');

    const place = regionRefusal(input.work_sheng, input.work_shi, input.work_qu);
    if (place) return fail(place);
    // The form refuses an address the map could not place; a request that skips the form is held to it too.
    if (input.latitude === NOT_FOUND_POINT.latitude) return fail('您输入的地址，在地图上未找到！');

    const { id } = await ctx.deps.db
      .insertInto('escorts')
      .values({
        member_id: me,
        title: input.title,
        worktype: input.worktype,
        notes: input.notes,
        unit: input.unit,
        price_fen: input.price,
        plan_units: input.planUnits,
        is_certificate: input.is_certificate,
        sex: input.sex,
        stop_time: stop,
        work_beg_time: begin,
        work_sheng: input.work_sheng,
        work_shi: input.work_shi,
        work_qu: input.work_qu,
        work_address: input.workAddress,
        longitude: Number(input.longitude),
        latitude: Number(input.latitude),
        contacts: input.contacts,
        telephone: input.telephone,
        status: 1,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const reply: EscortEditReply = { keyid: id };
    return ok(reply, '任务发布成功');
  },
});

export const escortPublishCommands = [baseTableType, escortEdit];

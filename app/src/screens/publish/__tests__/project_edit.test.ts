/*
 * Runs the project form end to end against a stubbed service: load, fill, validate, confirm, save,
 * and what follows the answer. Tests mount through open, whose handlers can be overridden per
 * test, then act through the shared form helpers and read the recorded requests, toasts and
 * dialogs. Kind 0 carries one project amount and pictures, while kind 2 carries pay and commission
 * per row, joined with SEP into parallel lists. A save takes two steps, submit and then
 * confirmSave, so a validation failure shows up as a toast with no dialog and no request.
 */
import { describe, expect, it, vi } from 'vitest';
import { reply, type ScreenHarness } from '../../../../test/harness';
import { answers, signInThroughPopup } from '../../../../test/answers';
import {
  choose,
  click,
  confirmSave,
  fill,
  lastToast,
  leave,
  mountForm,
  pickToday,
  regionsReady,
  select,
  SEP,
  submit,
  type,
} from './publishFixtures';

// Replaces the platform's picker, so clicking the add button yields a small file at once and goes
// straight on to the upload.
vi.mock('@/platform/filePicker', () => ({
  pickPicture: () => Promise.resolve(new File(['x'], 'a.png', { type: 'image/png' })),
}));

/**
 * The third entry repeats the first. The test of the labels expects two options from these three
 * entries, so the form has to drop duplicates.
 */
const JOB_TYPES = [
  { type_id: 1, type_name: '保安' },
  { type_id: 2, type_name: '保洁' },
  { type_id: 1, type_name: '保安' },
];
const INFO = { jobTypes: JOB_TYPES, model: null, money: '0.00', city: [] };
/**
 * pickToday has to produce this exact date, so the clock the form sees must stand on this day.
 */
const TODAY = '2026-12-24';

async function open(extra: Record<string, unknown> = {}, address = 'project_edit') {
  // The counter belongs to one mounted screen, so the first upload in a test is p1.png whatever
  // ran before it.
  let uploads = 0;
  const screen = await mountForm(address, {
    project_edit_Info: reply.ok(INFO),
    project_edit: reply.ok({ keyid: 7 }, '发布成功'),
    // The number rises with each upload request, not with each picture kept, so the names reveal
    // uploads whose picture was not kept.
    Upload: () => reply.ok({ item1: true, item2: `files/p${++uploads}.png` }),
    ...extra,
  });
  // A refused load draws no form, so there are no region fields to wait for.
  if (screen.wrapper.find('form').exists()) await regionsReady(screen);
  return screen;
}

const rowCount = (screen: ScreenHarness) => screen.wrapper.findAll('[data-row]').length;
/**
 * Counts save requests including refused ones. The load is a separate command, project_edit_Info,
 * and is not counted.
 */
const sent = (screen: ScreenHarness) => screen.service.find('project_edit').length;

/** Everything a kind-0 project needs, on one row. */
async function fillKind0(screen: ScreenHarness): Promise<void> {
  await fill(screen, {
    请输入项目名称: '外滩安保',
    请输入岗位需要人数: '3',
    请输入项目金额: '50000',
    填写具体地址: '中山东一路1号',
    请编辑工作内容: '门岗',
    请编辑任职要求: '持证',
    请填写联系人: '王经理',
    请填写联系电话: '13800000001',
    请输入邮箱: 'a@example.com',
  });
  // The three date fields share one placeholder, so they are told apart by position. Only the
  // index of each label is used: 0 for the deadline, 1 for the start, 2 for the end.
  for (const [i] of ['截止', '开始', '结束'].entries()) await pickToday(screen, '选择时间', i);
  await click(screen, '[data-image-add]');
}

describe('project_edit', () => {
  it('draws only the header and the tab bar when the load is refused', async () => {
    const screen = await open({ project_edit_Info: reply.fail('请先登录') });
    expect(screen.wrapper.find('form').exists()).toBe(false);
    expect(screen.text()).toContain('发布服务外包');
  });

  it('sends a kind-0 project with the exact names and types', async () => {
    const screen = await open();
    await fillKind0(screen);
    await submit(screen);
    expect(screen.topDialog()?.text).toBe('您确认提交信息？');
    const payload = await confirmSave(screen, 'project_edit');
    // The comparison is exact, so an added, missing or retyped field fails. Pay and commission
    // fields unused by kind 0 still travel as empty strings. Choices made in the form are strings
    // while region codes are numbers, and the sex appears twice: as '2' in the list field and as
    // the number 2 under its indexed name.
    expect(payload).toEqual({
      command: 'project_edit',
      project_name: '外滩安保',
      model_status: '0',
      job_type: '1',
      job_people: '3',
      job_people_sex: '2',
      job_intro: '',
      pay_type: '1',
      salary_start: '',
      salary_end: '',
      brokerage: '',
      brokerage2: '',
      brokerage3: '',
      project_salary: '50000',
      DeadLineDate: TODAY,
      startTime: TODAY,
      endTime: TODAY,
      project_sheng: 310000,
      project_shi: 310100,
      project_qu: 310101,
      project_address: '中山东一路1号',
      project_info: '门岗',
      project_attention: '持证',
      contact_peopele: '王经理',
      contact_phone: '13800000001',
      contact_email: 'a@example.com',
      project_img: 'files/p1.png',
      latitude: '31.239666',
      longitude: '121.499809',
      isGuarantee: false,
      'job_people_sex[0]': 2,
      log_from: 1,
    });
  });

  it('sends kind 2 with row-aligned pay and commission lists, one entry per row', async () => {
    const screen = await open();
    await choose(screen, 'model_status', 2);
    await click(screen, '[data-add-row]');
    await click(screen, '[data-add-row]');
    // Row 1: monthly, 佣金 50. Row 2: stages 10/100/200. Row 3: once, no commission.
    await select(screen, '[data-field="pay_type"]', 2, 0);
    // The last argument is the row's position. The middle row is left on its default of 1, which
    // gives the expected pay_type list of 2, 1, 3.
    await select(screen, '[data-field="pay_type"]', 3, 2);
    for (const [i, people] of ['2', '3', '4'].entries()) await type(screen, '请输入岗位需要人数', people, i);
    for (const i of [0, 1, 2]) {
      await type(screen, '最低薪酬', '5000', i);
      await type(screen, '最高薪酬', '8000', i);
    }
    await screen.wrapper.find('[data-field="commission"] input').setValue('50');
    await fill(screen, { 请输入费用: '50' });
    // The search is limited to the second row, whose three inputs feed brokerage, brokerage2 and
    // brokerage3 in that order.
    const stages = screen.wrapper.findAll('[data-row="1"] [placeholder="请输入费用"]');
    for (const [i, v] of ['10', '100', '200'].entries()) await stages[i]!.setValue(v);
    await fill(screen, {
      请输入项目名称: '招聘外包',
      填写具体地址: '南京东路1号',
      请编辑工作内容: '内容',
      请编辑任职要求: '要求',
      请填写联系人: '王',
      请填写联系电话: '1',
      请输入邮箱: 'e',
    });
    // Leaving the address field starts the map lookup, and the expected latitude and longitude are
    // the point found for this address.
    await leave(screen, '填写具体地址');
    await submit(screen);
    const payload = await confirmSave(screen, 'project_edit');
    // A row without a value keeps an empty place in the list. Brokerage reads 50, 10, empty;
    // brokerage2 reads empty, 100, empty. The amount and the pictures belong to kind 0, so they go
    // out as 0 and an empty string.
    expect(payload).toMatchObject({
      model_status: '2',
      job_people: `2${SEP}3${SEP}4`,
      pay_type: `2${SEP}1${SEP}3`,
      salary_start: `5000${SEP}5000${SEP}5000`,
      brokerage: `50${SEP}10${SEP}`,
      brokerage2: `${SEP}100${SEP}`,
      brokerage3: `${SEP}200${SEP}`,
      project_salary: 0,
      project_img: '',
      latitude: '31.2380',
      longitude: '121.4846',
      'job_people_sex[0]': 2,
      'job_people_sex[1]': 2,
      'job_people_sex[2]': 2,
    });
    // Position is the only link between a value and its row, so every list needs three places,
    // even job_intro, where all three are empty. A dropped blank would move later values to the
    // wrong row.
    for (const list of ['job_type', 'job_people', 'job_intro', 'brokerage', 'brokerage2', 'brokerage3']) {
      expect(String(payload[list]).split(SEP), list).toHaveLength(3);
    }
  });

  // Each case fills one field more than the one before, which pins the order of the checks: head
  // count, name, amount, deadline. Only the first failure is shown.
  it.each([
    ['every field empty', '职位需要的人数未输入！', {}],
    ['a head count only', '请输入项目名称', { 请输入岗位需要人数: '2' }],
    ['a name too', '请输入项目金额', { 请输入岗位需要人数: '2', 请输入项目名称: 'A' }],
    [
      'an amount too',
      '未选择截止时间',
      { 请输入岗位需要人数: '2', 请输入项目名称: 'A', 请输入项目金额: '1' },
    ],
  ])('kind 0, %s: shows "%s" and sends nothing', async (_case, message, values) => {
    const screen = await open();
    await fill(screen, values);
    await submit(screen);
    expect(lastToast(screen)).toBe(message);
    expect(sent(screen)).toBe(0);
    // Validation comes before the confirmation, so a rejected form must not open the dialog.
    expect(screen.topDialog()).toBeUndefined();
  });

  // The order here is maximum, minimum, stage amounts, and only then the comparison of the two pay
  // limits. That is why the 1200 to 800 case also fills week and month: without them an earlier
  // message would appear.
  it.each([
    ['both pay fields empty', '结束月薪未输入！', {}],
    ['the minimum empty', '起始月薪未输入！', { 最高薪酬: '1200' }],
    ['stage one week empty', '工作一周后金额未输入！', { 最高薪酬: '1200', 最低薪酬: '800' }],
    [
      'minimum above maximum',
      '最低薪酬不能大于最高薪酬',
      { 最高薪酬: '800', 最低薪酬: '1200', week: '1', month: '1' },
    ],
  ])('kind 2, %s: shows "%s"', async (_case, message, values) => {
    const screen = await open();
    await choose(screen, 'model_status', 2);
    // These two keys are not placeholders, so they are split off before the rest goes to fill.
    const { week, month, ...typed } = values as Record<string, string>;
    await fill(screen, { 请输入岗位需要人数: '2', 请输入项目名称: 'A', ...typed });
    const stages = screen.wrapper.findAll('[placeholder="请输入费用"]');
    // The three stage inputs share a placeholder. Position 1 is the amount after a week and
    // position 2 the one after a month; position 0 stays empty in all these cases.
    if (week) await stages[1]!.setValue(week);
    if (month) await stages[2]!.setValue(month);
    await submit(screen);
    expect(lastToast(screen)).toBe(message);
    expect(sent(screen)).toBe(0);
  });

  it('reports a second row’s empty head count only after the first row passes', async () => {
    const screen = await open();
    await click(screen, '[data-add-row]');
    await type(screen, '请输入岗位需要人数', '2', 0);
    await submit(screen);
    // The message names no row, but the first row already has its 2, so it can only come from the
    // second. The project name is empty as well, which shows that all rows are checked before it.
    expect(lastToast(screen)).toBe('职位需要的人数未输入！');
    expect(sent(screen)).toBe(0);
  });

  it('keeps one row, removes its own row of two, and gives a later row its own sex group', async () => {
    const screen = await open();
    await click(screen, '[data-remove]');
    expect(lastToast(screen)).toBe('最低要保留一个！');
    expect(rowCount(screen)).toBe(1);
    await click(screen, '[data-add-row]');
    await click(screen, '[data-add-row]');
    // Rows 0, 1, 2; removing the middle one leaves 0 and 2, so the next row cannot take 2.
    await click(screen, '[data-row="1"] [data-remove]');
    await click(screen, '[data-add-row]');
    expect(screen.wrapper.findAll('[data-row]').map((r) => r.attributes('data-row'))).toEqual([
      '0',
      '2',
      '3',
    ]);
    // The group name carries the row number. If two rows shared a name, choosing in one would
    // change the other; here rows 3 and 2 get different values and row 0 keeps its default of 2.
    await choose(screen, 'job_people_sex3', 0);
    await choose(screen, 'job_people_sex2', 1);
    const checked = (no: number) =>
      screen.wrapper
        .find(`[data-group="job_people_sex${no}"] .van-radio__icon--checked`)
        .element.parentElement?.getAttribute('data-value');
    expect([checked(0), checked(2), checked(3)]).toEqual(['2', '1', '0']);
  });

  it('switches the labels and keeps hidden values across a change of kind', async () => {
    const screen = await open();
    expect(screen.wrapper.findAll('[data-field="job_type"] option').map((o) => o.text())).toEqual([
      '保安',
      '保洁',
    ]);
    await type(screen, '请输入项目金额', '900');
    expect(screen.text()).toContain('项目城市');
    await choose(screen, 'model_status', 2);
    expect(screen.text()).toContain('工作城市');
    expect(screen.text()).toContain('工作地址');
    expect(screen.wrapper.find('[placeholder="请输入项目金额"]').exists()).toBe(false);
    await choose(screen, 'model_status', 0);
    // The input is gone from the page while kind 2 is selected, so the 900 can only come back if
    // the form's state holds it apart from the input.
    expect((screen.wrapper.find('[placeholder="请输入项目金额"]').element as HTMLInputElement).value).toBe(
      '900',
    );
  });

  it('takes three pictures at most, and a new one after a delete', async () => {
    const screen = await open();
    // The fourth click goes over the limit: it raises the toast and the count stays at three.
    for (let i = 0; i < 4; i++) await click(screen, '[data-image-add]');
    expect(lastToast(screen)).toBe('最多上传3张照片！');
    expect(screen.wrapper.findAll('[data-image]')).toHaveLength(3);
    expect(screen.service.last('Upload')?.fields).toMatchObject({
      HandleWidth: 200,
      HandleHeight: 200,
      HandleModel: 3,
    });
    await click(screen, '[data-image] button');
    await click(screen, '[data-image-add]');
    // Deleting the first picture leaves p2 and p3. The replacement is p5, not p4, because the
    // fourth click had already used up an upload number.
    expect(
      screen.wrapper.findAll('[data-image] img').map((i) => i.attributes('src')?.split('/').pop()),
    ).toEqual(['p2.png', 'p3.png', 'p5.png']);
  });

  it('warns before saving an address the map could not place', async () => {
    const screen = await open();
    await fillKind0(screen);
    // The stubbed geocoder finds no place for the address from fillKind0. The lookup runs on
    // leaving the field, so without this step the ordinary confirmation would appear instead.
    await leave(screen, '填写具体地址');
    await submit(screen);
    expect(screen.topDialog()?.text).toBe('您输入的地址，在地图上找不到哦，确认提交数据吗');
    await screen.tapButton('取消');
    expect(sent(screen)).toBe(0);
  });

  // Two lookups run in turn. The first address is placed and sets the point; the second cannot
  // reach the geocoder. An unreachable service differs from an address not found: the earlier
  // point stays and the ordinary confirmation is shown.
  it('keeps the placed point when the geocoder cannot be reached, and sends it with the key and city', async () => {
    const screen = await open();
    await fillKind0(screen);
    await type(screen, '填写具体地址', '南京东路1号');
    await leave(screen, '填写具体地址');
    // Takes the first geocoder request, the one for 南京东路1号. Its body is form-encoded, hence the
    // URLSearchParams.
    const asked = screen.service.requests.find((r) => /geocode/.test(r.url));
    expect(new URLSearchParams(String(asked?.body)).get('city')).toBe('上海');
    expect(new URLSearchParams(String(asked?.body)).has('key')).toBe(true);
    await type(screen, '填写具体地址', '断网路1号');
    await leave(screen, '填写具体地址');
    await submit(screen);
    expect(screen.topDialog()?.text).toBe('您确认提交信息？');
    expect(await confirmSave(screen, 'project_edit')).toMatchObject({
      latitude: '31.2380',
      longitude: '121.4846',
    });
    // The failed lookup stays silent: not even a toast tells the member about it.
    expect(screen.toasts()).toEqual([]);
  });

  it('keeps the member on the form with every entry after a refusal, shown once', async () => {
    const screen = await open({ project_edit: reply.fail('项目金额有误') });
    await fillKind0(screen);
    await submit(screen);
    await confirmSave(screen, 'project_edit');
    expect(answers(screen)).toEqual(['messageBox:项目金额有误']);
    expect(screen.address()).toBe('project_edit');
    // No navigation was asked of the host, so the form stays open and its entries can be
    // corrected.
    expect(screen.hostCalls).toEqual([]);
    const value = (placeholder: string) =>
      screen.wrapper.find<HTMLInputElement>(`[placeholder="${placeholder}"]`).element.value;
    expect([value('请输入项目名称'), value('请输入项目金额'), value('请填写联系人')]).toEqual([
      '外滩安保',
      '50000',
      '王经理',
    ]);
  });

  // Confirming replaces the form with the sent list, so going back from there does not return to a
  // finished form. Cancelling simply goes back.
  it.each([
    ['确定', { op: 'replace', address: 'user_project_send_list' }],
    ['取消', { op: 'back' }],
  ])('after a success, one dialog; "%s" leaves the finished form', async (button, move) => {
    const screen = await open();
    await fillKind0(screen);
    await submit(screen);
    await confirmSave(screen, 'project_edit');
    expect(answers(screen)).toEqual(['confirm:发布成功']);
    await screen.tapButton(button);
    expect(screen.hostCalls).toEqual([move]);
  });

  it('signs in in place when the session is gone and sends the same form again', async () => {
    const screen = await open({ Login: reply.ok({ token: 'tok-2', user_type: 2 }) });
    // The refusal answers one save only. The repeat after signing in falls through to the standing
    // handler from open, which succeeds.
    screen.service.once('project_edit', reply.fail('请先登录'));
    await fillKind0(screen);
    await submit(screen);
    await confirmSave(screen, 'project_edit');
    expect(screen.topDialog()?.title).toBe('登陆');
    expect(answers(screen)).toEqual([]);
    // Taken before signing in, because afterwards the last request would be the repeat and the
    // comparison would prove nothing.
    const first = screen.service.last('project_edit')!.payloadText;
    await signInThroughPopup(screen);
    // This local list hides the counting helper of the same name for the rest of the test.
    const sent = screen.service.find('project_edit');
    expect(sent).toHaveLength(2);
    expect(sent[1]!.payloadText).toBe(first);
    // The token travels apart from the payload, so the repeated form can be identical in text and
    // still carry the new sign-in.
    expect(sent[1]!.auth).toMatchObject({ token: 'tok-2' });
    // The sign-in's own toast, then the save's one answer.
    expect(answers(screen)).toEqual(['confirm:发布成功', 'toast:登录成功！']);
  });

  it('edits a stored project: loads it by keyid and saves it with its id and stored point', async () => {
    const model = {
      keyid: 9,
      project_name: '被拒项目',
      model_status: 2,
      project_status: 2,
      project_salary: '',
      DeadLineDate: '',
      startTime: '',
      endTime: '',
      project_sheng: 310000,
      project_shi: 310100,
      project_qu: 310104,
      project_address: '徐家汇路1号',
      project_info: '内容',
      project_attention: '要求',
      project_img: '',
      contact_peopele: '王',
      contact_phone: '1',
      contact_email: 'e',
      latitude: '31.19',
      longitude: '121.43',
      positions: [
        {
          job_id: 51,
          job_type: 2,
          job_people: 3,
          job_people_sex: 1,
          job_intro: '',
          pay_type: 2,
          salary_start: 5000,
          salary_end: 6000,
          brokerage: '50.00',
          brokerage2: '',
          brokerage3: '',
        },
        {
          job_id: 52,
          job_type: 1,
          job_people: 4,
          job_people_sex: 0,
          job_intro: 'x',
          pay_type: 1,
          salary_start: 4000,
          salary_end: 4500,
          brokerage: '',
          brokerage2: '100.00',
          brokerage3: '200.00',
        },
      ],
    };
    const screen = await open({ project_edit_Info: reply.ok({ ...INFO, model }) }, 'project_edit?id=9');
    // The id comes from the address as text, so it is sent as '9' although the stored model holds
    // the number 9.
    expect(screen.service.last('project_edit_Info')?.payload).toMatchObject({
      command: 'project_edit_Info',
      keyid: '9',
    });
    await type(screen, '请输入项目名称', '改过的项目');
    await click(screen, '[data-add-row]');
    // The added row is third, at position 2, after the two stored ones. It is filled before the
    // first row is removed, since removal would shift the positions these helpers use.
    await type(screen, '请输入岗位需要人数', '1', 2);
    await type(screen, '最低薪酬', '1', 2);
    await type(screen, '最高薪酬', '2', 2);
    const stages = screen.wrapper.findAll('[data-row="2"] [placeholder="请输入费用"]');
    // The new row keeps pay type 1, the staged one, so its stage amounts must be filled for the
    // form to pass.
    for (const stage of stages) await stage.setValue('1');
    await click(screen, '[data-row="0"] [data-remove]');
    await leave(screen, '填写具体地址');
    await submit(screen);
    const payload = await confirmSave(screen, 'project_edit');
    // Job 51 went with its row, leaving job 52 and the new row, whose id place is empty. The other
    // lists follow the same order: sex is the stored 0 and then the default 2, and brokerage2 is
    // the stored 100.00 and then the typed 1.
    expect(payload).toMatchObject({
      keyid: '9',
      job_ids: `52${SEP}`,
      project_name: '改过的项目',
      model_status: '2',
      job_type: `1${SEP}1`,
      job_people_sex: `0${SEP}2`,
      pay_type: `1${SEP}1`,
      brokerage: `${SEP}1`,
      brokerage2: `100.00${SEP}1`,
      brokerage3: `200.00${SEP}1`,
      project_qu: 310104,
      latitude: '31.19',
      longitude: '121.43',
    });
    // The address was left without being changed, so no lookup runs and the stored point is saved
    // as it was loaded.
    expect(screen.service.requests.filter((r) => /geocode/.test(r.url))).toHaveLength(0);
  });
});

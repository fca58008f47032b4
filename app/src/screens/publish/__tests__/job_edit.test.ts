/*
 * Covers the two faces of the job form: `job_edit` creates a posting and `job_reedit` changes a
 * stored one. Both load their choice lists, and the posting if there is one, from `jobs_edit_Info`
 * and save through `jobs_edit`, but the payloads differ: a new posting names its region `work_*`
 * and carries no keyid, while a stored one uses `user_*` and sends its keyid. Tests open the form,
 * change fields by placeholder, submit, and compare the payload that `confirmSave` returns.
 */
import { describe, expect, it } from 'vitest';
import { reply, type ScreenHarness } from '../../../../test/harness';
import {
  click,
  confirmSave,
  fill,
  lastToast,
  leave,
  mountForm,
  regionsReady,
  submit,
  type,
} from './publishFixtures';

/**
 * The ids have gaps (1, 3, 7), so a payload that held list positions instead of ids would not
 * match. The first entry of the job types, degrees and years is what a new posting sends when
 * nobody picks another.
 */
const LISTS = {
  jobWelfare: [
    { welfare_id: 1, welfare_name: '五险一金' },
    { welfare_id: 3, welfare_name: '年终奖金' },
    { welfare_id: 7, welfare_name: '加班补助' },
  ],
  workYears: [
    { year_id: 1, year_name: '不限' },
    { year_id: 3, year_name: '1-3年' },
  ],
  degrees: [
    { degree_id: 1, degree_name: '不限' },
    { degree_id: 4, degree_name: '大专' },
  ],
  jobtype: [
    { baseValue: 1, baseName: '保安' },
    { baseValue: 2, baseName: '保洁' },
  ],
  city: [],
};

/**
 * The stored names are not all the saved ones: the sex is read from `job_sex1` and sent as
 * `job_sex`. `welfare_ids` is one comma-separated text, so "3,7" ticks two items.
 */
const POSTING = {
  keyid: 42,
  isPartTime: 1,
  job_type: 2,
  job_title: '商场保洁',
  job_people: 4,
  job_sex1: 0,
  salary_type: 1,
  salary_start: 4000,
  salary_end: 5000,
  welfare_ids: '3,7',
  welfareVal: '',
  welfare_custom: 0,
  degree_id: 4,
  degree_name: '大专',
  work_year: 3,
  user_sheng: 310000,
  user_shi: 310100,
  user_qu: 310104,
  work_address: '漕溪北路1号',
  work_content: '日常保洁',
  job_contacts: '李',
  job_contacts_tel: '021-1234',
  job_contacts_email: 'l@example.com',
  latitude: '31.1955',
  longitude: '121.4365',
};

/**
 * `model` is the stored posting, null for a new one; `contact` is the contact prefill. The wait
 * for the regions matters because saved payloads carry their codes.
 */
async function open(address: string, model: unknown = null, contact: unknown = null): Promise<ScreenHarness> {
  const screen = await mountForm(address, {
    jobs_edit_Info: reply.ok({ ...LISTS, model, contact }),
    jobs_edit: reply.ok({ keyid: 42 }, '保存成功'),
  });
  await regionsReady(screen);
  return screen;
}

/**
 * A complete valid form, keyed by placeholder, from which the refusal cases take single fields
 * away. The salaries 5000 and 10000 are in order as numbers but reversed as texts, so this form
 * passes only if the range is compared numerically.
 */
const FULL = {
  请输入职位名称: '门岗保安',
  请输入招聘人数: '3',
  请编辑工作内容及要求: '值守',
  最低薪酬: '5000',
  最高薪酬: '10000',
  填写具体地址: '福州路1号',
  请填写联系人: '王',
  请填写联系电话: '13800000001',
  请输入邮箱: 'w@example.com',
};

describe('job_edit', () => {
  it('prefills the contact and sends a new posting with the exact names and types', async () => {
    const screen = await open('job_edit', null, {
      job_contacts: '王经理',
      job_contacts_tel: '138',
      job_contacts_email: null,
    });
    // Read before `fill` overwrites it with 王. The null e-mail in the contact must not stop the
    // form from opening.
    expect((screen.wrapper.find('[placeholder="请填写联系人"]').element as HTMLInputElement).value).toBe(
      '王经理',
    );
    await fill(screen, FULL);
    // On a new posting a tap on an item's name ticks it just like a tap on its box; the re-edit
    // form reacts to the box only.
    await click(screen, '[data-welfare="1"] .van-checkbox__label');
    await click(screen, '[data-welfare="7"] .van-checkbox__icon');
    await submit(screen);
    const payload = await confirmSave(screen, 'jobs_edit');
    // The full payload is compared, so an added field fails too. Typed values stay texts ("3",
    // "5000") while choices from the lists are numbers. The point is the preset one, as the
    // address field was never left.
    expect(payload).toEqual({
      command: 'jobs_edit',
      isPartTime: 0,
      job_type: 1,
      job_title: '门岗保安',
      job_people: '3',
      job_sex: '2',
      salary_start: '5000',
      salary_end: '10000',
      welfare_ids: '1,7',
      welfareVal: '',
      degree_id: 1,
      work_year: 1,
      work_sheng: 310000,
      work_shi: 310100,
      work_qu: 310101,
      work_address: '福州路1号',
      work_content: '值守',
      job_contacts: '王',
      job_contacts_tel: '13800000001',
      job_contacts_email: 'w@example.com',
      latitude: '31.239666',
      longitude: '121.499809',
      log_from: 1,
    });
    expect(screen.topDialog()).toMatchObject({ text: '保存成功', buttons: ['确定', '取消'] });
    await screen.tapButton('确定');
    expect(screen.address()).toBe('user_jobs_send_list');
  });

  // The range is checked before missing salaries, and an empty one counts as 0. So 3000 with no
  // maximum is reported as a reversed range (3000 > 0). Only a minimum of "0" gets past that check
  // (0 is not above 0) and reaches the message about the missing maximum.
  it.each([
    ['job_title', '请输入职位名称', { 请输入职位名称: '' }],
    ['job_people', '请输入招聘人数', { 请输入招聘人数: '' }],
    ['work_content', '请输入工作内容及要求', { 请编辑工作内容及要求: '' }],
    ['a reversed range', '最低薪酬不能大于最高薪酬', { 最低薪酬: '10000', 最高薪酬: '5000' }],
    ['a minimum without maximum', '最低薪酬不能大于最高薪酬', { 最低薪酬: '3000', 最高薪酬: '' }],
    ['no minimum', '起始薪资未输入！', { 最低薪酬: '' }],
    ['no maximum', '最高薪资未输入！', { 最低薪酬: '0', 最高薪酬: '' }],
    ['work_address', '请输入具体地址', { 填写具体地址: '' }],
    ['job_contacts', '请输入联系人', { 请填写联系人: '' }],
    ['job_contacts_tel', '请输入联系电话', { 请填写联系电话: '' }],
    ['job_contacts_email', '请输入邮箱', { 请输入邮箱: '' }],
  ])('%s: shows "%s" and sends nothing', async (_case, message, change) => {
    const screen = await open('job_edit');
    await fill(screen, { ...FULL, ...change });
    await submit(screen);
    expect(lastToast(screen)).toBe(message);
    expect(screen.service.find('jobs_edit')).toHaveLength(0);
  });

  it('sends a negotiable posting with salary_type "2", and custom welfare instead of the ticked items', async () => {
    const screen = await open('job_edit');
    // Both salaries are empty, which would be refused otherwise; ticking 面议 is what lifts the
    // requirement.
    await fill(screen, { ...FULL, 最低薪酬: '', 最高薪酬: '' });
    await click(screen, '[data-negotiable]');
    await click(screen, '[data-welfare="1"] .van-checkbox__icon');
    await click(screen, '[data-welfare="3"] .van-checkbox__icon');
    // Ticked after two items, to show that custom welfare wins over earlier choices: the items are
    // disabled and `welfare_ids` goes out empty.
    await click(screen, '[data-welfare="custom"] .van-checkbox__icon');
    expect(screen.wrapper.find('[data-welfare="1"]').classes()).toContain('van-checkbox--disabled');
    await type(screen, '请输入自定义福利', '包两餐');
    await submit(screen);
    const payload = await confirmSave(screen, 'jobs_edit');
    expect(payload).toMatchObject({
      salary_type: '2',
      salary_start: '',
      salary_end: '',
      welfare_ids: '',
      welfareVal: '包两餐',
    });
  });

  it('empties the custom text and frees the items when "自定义" is unticked', async () => {
    const screen = await open('job_edit');
    await click(screen, '[data-welfare="custom"] .van-checkbox__icon');
    await type(screen, '请输入自定义福利', '包两餐');
    await click(screen, '[data-welfare="custom"] .van-checkbox__icon');
    expect(screen.wrapper.find('[placeholder="请输入自定义福利"]').exists()).toBe(false);
    expect(screen.wrapper.find('[data-welfare="1"]').classes()).not.toContain('van-checkbox--disabled');
    // Ticking it again brings the input back and shows that the text was really cleared, not just
    // hidden with the field.
    await click(screen, '[data-welfare="custom"] .van-checkbox__icon');
    expect((screen.wrapper.find('[placeholder="请输入自定义福利"]').element as HTMLInputElement).value).toBe(
      '',
    );
  });

  it('sends no salary_type while "面议" is not ticked', async () => {
    const screen = await open('job_edit');
    await fill(screen, FULL);
    await submit(screen);
    // The absence of the key itself is checked, since `toEqual` in the full-payload test would
    // accept a key set to undefined.
    expect(await confirmSave(screen, 'jobs_edit')).not.toHaveProperty('salary_type');
  });
});

describe('job_reedit', () => {
  it('loads the posting by keyid and draws its stored values', async () => {
    const screen = await open('job_reedit?id=42', POSTING);
    expect(screen.service.last('jobs_edit_Info')?.payload).toMatchObject({
      command: 'jobs_edit_Info',
      keyid: '42',
    });
    const value = (placeholder: string) =>
      (screen.wrapper.find(`[placeholder="${placeholder}"]`).element as HTMLInputElement).value;
    // The stored salaries are numbers, but an input's value is always text, hence "4000" and
    // "5000".
    expect([value('请输入职位名称'), value('最低薪酬'), value('最高薪酬'), value('填写具体地址')]).toEqual([
      '商场保洁',
      '4000',
      '5000',
      '漕溪北路1号',
    ]);
    // Collects the ids of the checked boxes. The custom entry has a `data-welfare` too, so its
    // absence from the result shows that `welfare_custom` 0 leaves it unticked.
    const ticked = screen.wrapper
      .findAll('[data-welfare]')
      .filter((w) => w.find('.van-checkbox__icon--checked').exists())
      .map((w) => w.attributes('data-welfare'));
    expect(ticked).toEqual(['3', '7']);
    expect(screen.text()).toContain('工作地区');
    expect(screen.wrapper.findAll('[data-field="job_sex"] [data-value]').map((r) => r.text())).toEqual([
      '不限',
      '女',
      '男',
    ]);
  });

  it('saves the same posting: its keyid, the user_* region, and the stored point while the address is unchanged', async () => {
    const screen = await open('job_reedit?id=42', POSTING);
    await type(screen, '请输入职位名称', '商场保洁（夜班）');
    // Leaving the address field without changing it must not start a lookup; the stored point is
    // kept, and no geocode request is made.
    await leave(screen, '填写具体地址');
    await submit(screen);
    const payload = await confirmSave(screen, 'jobs_edit');
    // The keyid is the text from the address, and the stored sex 0 comes back as the text "0",
    // while the other stored choices keep their number type.
    expect(payload).toMatchObject({
      command: 'jobs_edit',
      keyid: '42',
      isPartTime: 1,
      job_type: 2,
      job_title: '商场保洁（夜班）',
      job_sex: '0',
      welfare_ids: '3,7',
      welfare_custom: 0,
      degree_id: 4,
      work_year: 3,
      user_sheng: 310000,
      user_shi: 310100,
      user_qu: 310104,
      latitude: '31.1955',
      longitude: '121.4365',
    });
    expect(payload).not.toHaveProperty('work_qu');
    expect(screen.service.requests.filter((r) => /geocode/.test(r.url))).toHaveLength(0);
    // Mode 3 alone: "确定" of "提示" reloads this posting.
    expect(screen.topDialog()).toMatchObject({ title: '提示', buttons: ['确定'] });
    await screen.tapButton('确定');
    expect(screen.hostCalls.at(-1)).toEqual({ op: 'reload' });
  });

  it('moves the point only when the address is placed again', async () => {
    const screen = await open('job_reedit?id=42', POSTING);
    await type(screen, '填写具体地址', '南京东路300号');
    // The text now differs from the stored address, so leaving the field looks it up and the point
    // moves from 31.1955 to 31.2380.
    await leave(screen, '填写具体地址');
    await submit(screen);
    expect(await confirmSave(screen, 'jobs_edit')).toMatchObject({
      latitude: '31.2380',
      longitude: '121.4846',
    });
  });

  it('loads and saves the custom welfare text and its state', async () => {
    // With `welfare_custom` 1 the custom input is open from the start, and submitting without
    // touching it must return the text and the state as they came.
    const screen = await open('job_reedit?id=42', {
      ...POSTING,
      welfare_ids: '',
      welfareVal: '包住宿',
      welfare_custom: 1,
    });
    expect((screen.wrapper.find('[placeholder="请输入自定义福利"]').element as HTMLInputElement).value).toBe(
      '包住宿',
    );
    await submit(screen);
    expect(await confirmSave(screen, 'jobs_edit')).toMatchObject({
      welfare_ids: '',
      welfareVal: '包住宿',
      welfare_custom: 1,
    });
  });

  it('opens a posting of unknown kind with neither choice and saves it as part-time', async () => {
    // A null kind matches neither radio, so none is checked. Saving then falls back to 1, unlike a
    // new posting, which starts at 0.
    const screen = await open('job_reedit?id=42', { ...POSTING, isPartTime: null });
    expect(screen.wrapper.findAll('[data-field="isPartTime"] .van-radio__icon--checked')).toHaveLength(0);
    await submit(screen);
    expect(await confirmSave(screen, 'jobs_edit')).toMatchObject({ isPartTime: 1 });
  });

  it('lets only the box of a welfare item react, not its name', async () => {
    const screen = await open('job_reedit?id=42', { ...POSTING, welfare_ids: '' });
    // The same tap on the name ticks the item in the `job_edit` test above, so the two forms must
    // keep their different label behaviour.
    await click(screen, '[data-welfare="1"] .van-checkbox__label');
    expect(screen.wrapper.find('[data-welfare="1"] .van-checkbox__icon--checked').exists()).toBe(false);
  });
});

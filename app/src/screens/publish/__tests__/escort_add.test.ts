/*
 * Exercises the form for a new temp-hire task: filling it in, the checks on submit, the
 * confirmation dialog and the saved `Escort_Edit` payload. Each test mounts a fresh form with
 * canned answers for the task types and the save, fills the fields by their placeholders, and
 * submits. A valid form still sends nothing until `confirmSave` accepts the dialog, so refused
 * cases look for a toast and no request.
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
  pickToday,
  regionsReady,
  submit,
  type,
} from './publishFixtures';

const TYPES = [
  { baseValue: 1, baseName: '保安陪送' },
  { baseValue: 2, baseName: '水电维修' },
];

async function open(types = reply.ok(TYPES)): Promise<ScreenHarness> {
  const screen = await mountForm('escort_add', {
    BaseTable_Type: types,
    Escort_Edit: reply.ok({ keyid: 3 }, '发布成功'),
  });
  await screen.flush();
  return screen;
}

/**
 * `skip` holds placeholders, not field names. A skipped field is left untouched, so it keeps its
 * initial empty value. The two times are chosen in a picker because they are not typed.
 */
async function fillAll(screen: ScreenHarness, skip: string[] = []): Promise<void> {
  const texts: Record<string, string> = {
    请输入本次需要帮忙的主题: '陪同就医',
    请输入本次任务的单价: '200',
    请输入具体地址: '福州路1号',
    请填写联系人: '张',
    请填写联系电话: '13800000002',
  };
  await fill(screen, Object.fromEntries(Object.entries(texts).filter(([k]) => !skip.includes(k))));
  for (const placeholder of ['选择任务截止时间', '选择工作开始时间']) {
    if (!skip.includes(placeholder)) await pickToday(screen, placeholder);
  }
}

describe('escort_add', () => {
  it('asks for the task types and sends the untouched choices as the Part preselects them', async () => {
    const screen = await open();
    await regionsReady(screen);
    expect(screen.service.last('BaseTable_Type')?.payload).toMatchObject({
      command: 'BaseTable_Type',
      type: 'escort',
    });
    await fillAll(screen);
    await submit(screen);
    expect(screen.topDialog()?.text).toBe('确认发布新任务！');
    const payload = await confirmSave(screen, 'Escort_Edit');
    // `worktype` 1 is the first loaded type. The point here is the form's preset one: the address
    // was typed but its field never left, so no map lookup replaced it. `unit` and `sex` travel as
    // texts, the type and region codes as numbers.
    expect(payload).toMatchObject({
      command: 'Escort_Edit',
      title: '陪同就医',
      notes: '',
      worktype: 1,
      unit: '1',
      price: '200',
      is_certificate: 0,
      sex: '2',
      work_sheng: 310000,
      work_shi: 310100,
      work_qu: 310101,
      workAddress: '福州路1号',
      contacts: '张',
      telephone: '13800000002',
      latitude: '31.239666',
      longitude: '121.499809',
    });
    // The picked day is today's, so only the shape of the time can be checked.
    expect(String(payload.stopTime)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(screen.topDialog()).toMatchObject({ text: '发布成功', buttons: ['确定', '取消'] });
    await screen.tapButton('确定');
    expect(screen.address()).toBe('user_escort_send');
  });

  it.each([
    ['title', '请输入本次任务的主题！', ['请输入本次需要帮忙的主题']],
    ['price', '请输入本次任务的单价！', ['请输入本次任务的单价']],
    ['stopTime', '请选择任务截止时间！', ['选择任务截止时间']],
    ['workBegTime', '请选择工作开始时间！', ['选择工作开始时间']],
    ['workAddress', '请输入工作地址！', ['请输入具体地址']],
    ['contacts', '请输入联系人！', ['请填写联系人']],
    ['telephone', '请输入联系电话！', ['请填写联系电话']],
  ])('without %s shows "%s" and sends nothing', async (_field, message, skip) => {
    // Everything but the named field is filled, so the toast can only come from that one gap.
    const screen = await open();
    await fillAll(screen, skip);
    await submit(screen);
    expect(lastToast(screen)).toBe(message);
    expect(screen.service.find('Escort_Edit')).toHaveLength(0);
  });

  it('blocks an address the map could not place until a placed one replaces it', async () => {
    const screen = await open();
    await fillAll(screen);
    // Leaving the field starts the map lookup, which fails for 福州路1号. The same address is accepted
    // in the tests that never leave the field.
    await leave(screen, '请输入具体地址');
    await submit(screen);
    expect(lastToast(screen)).toBe('您输入的地址，在地图上未找到！');
    await type(screen, '请输入具体地址', '南京东路1号');
    await leave(screen, '请输入具体地址');
    await submit(screen);
    // The point now comes from the lookup of the new address, not from the preset.
    expect(await confirmSave(screen, 'Escort_Edit')).toMatchObject({
      latitude: '31.2380',
      longitude: '121.4846',
    });
  });

  it('sends the licence and the hourly choice when the member makes them', async () => {
    const screen = await open();
    await fillAll(screen);
    await click(screen, '[data-field="is_certificate"] .van-checkbox__icon');
    await click(screen, '[data-field="unit"] [data-value="0"]');
    await submit(screen);
    // The checkbox sends the number 1, but the time unit stays a text, "0".
    expect(await confirmSave(screen, 'Escort_Edit')).toMatchObject({ is_certificate: 1, unit: '0' });
  });

  it('still works after a failed type load, with no type and no regions', async () => {
    const screen = await open(reply.fail('服务繁忙'));
    // The regions are requested only after the types have loaded, so a failed type load leaves
    // both empty. Neither is a required field, and the save goes through with empty texts.
    expect(screen.service.find('area_List')).toHaveLength(0);
    await fillAll(screen);
    await submit(screen);
    expect(await confirmSave(screen, 'Escort_Edit')).toMatchObject({
      worktype: '',
      work_sheng: '',
      work_qu: '',
    });
  });
});

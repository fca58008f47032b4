/*
 * Checks the publish form, which validates its input but sends no save request. The tests mount it
 * with a fixed load reply, fill fields by placeholder and read the last toast after submit. Its
 * checks run in another order than those of project_edit, and its rows may lack a pay part.
 */
import { describe, expect, it } from 'vitest';
import { reply, type ScreenHarness } from '../../../../test/harness';
import { choose, click, fill, lastToast, mountForm, submit, type } from './publishFixtures';

const INFO = { jobTypes: [{ type_id: 1, type_name: '保安' }], model: null, money: '12.00', city: [] };

const open = () => mountForm('publish', { project_edit_Info: reply.ok(INFO) });
/**
 * Counts rows with a pay part through a placeholder expected once in each part.
 */
const payParts = (screen: ScreenHarness) =>
  screen.wrapper.findAll('[data-row] [placeholder="员工上班7天后佣金"]').length;

describe('publish (the second project form)', () => {
  it.each([
    ['an empty form', '请输入项目名称', {}],
    ['a name only', '请输入岗位需要人数', { 请输入项目名称: 'A' }],
    ['no requirements', '请输入任职要求', { 请输入项目名称: 'A', 请输入岗位需要人数: '2' }],
    ['no content', '未输入工作内容', { 请输入项目名称: 'A', 请输入岗位需要人数: '2', 请编辑任职要求: 'r' }],
    [
      'no amount',
      '请输入项目金额',
      { 请输入项目名称: 'A', 请输入岗位需要人数: '2', 请编辑任职要求: 'r', 请编辑工作内容: 'c' },
    ],
  ])('%s: shows "%s"', async (_case, message, values) => {
    const screen = await open();
    await fill(screen, values);
    await submit(screen);
    expect(lastToast(screen)).toBe(message);
  });

  it('asks for the hidden amount under kind 2 and compares the pay of rows that have a pay part', async () => {
    const screen = await open();
    await choose(screen, 'model_status', 2);
    await fill(screen, {
      请输入项目名称: 'A',
      请输入岗位需要人数: '2',
      请编辑任职要求: 'r',
      请编辑工作内容: 'c',
    });
    await submit(screen);
    expect(lastToast(screen)).toBe('请输入项目金额');
    // The amount is still empty, so the new message shows that pay is compared before the amount
    // is checked.
    await type(screen, '最低薪酬', '900');
    await type(screen, '最高薪酬', '800');
    await submit(screen);
    expect(lastToast(screen)).toBe('最低薪酬不能大于最高薪酬');
  });

  it('gives a row a pay part only when it is added under kind 2', async () => {
    const screen = await open();
    await click(screen, '[data-add-row]');
    await choose(screen, 'model_status', 2);
    // Only the initial row counts; the one added under kind 0 gains no pay part from the switch.
    expect(payParts(screen)).toBe(1);
    await click(screen, '[data-add-row]');
    expect(payParts(screen)).toBe(2);
  });

  it('sends nothing and says nothing once every check passes', async () => {
    const screen = await open();
    await fill(screen, {
      请输入项目名称: 'A',
      请输入岗位需要人数: '2',
      请编辑任职要求: 'r',
      请编辑工作内容: 'c',
      请输入项目金额: '5',
    });
    // Remembers the log length so that only entries caused by submit are compared.
    const before = screen.log.length;
    await submit(screen);
    expect(screen.log.slice(before)).toEqual([]);
    // The load and three region lists are the only requests; no save command follows.
    expect(screen.service.commands()).toEqual(['project_edit_Info', 'area_List', 'area_List', 'area_List']);
  });

  it('shows the prepayment block while its box is ticked', async () => {
    const screen = await open();
    expect(screen.text()).not.toContain('账户余额0元');
    await click(screen, '[data-prepay] .van-checkbox__icon');
    expect(screen.text()).toContain('账户余额0元');
    expect(screen.text()).toContain('微信需支付');
  });
});

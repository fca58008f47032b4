/*
 * Tests the screen where a member chooses who may see their details, from loading the saved value
 * to saving a new one. `open` mounts it signed in with one answer for loading and one for saving;
 * the helpers then pick an option by its title, press save and read back which radio is checked.
 * The option 所有人 stands for 0 and 我投递的项目 for 2, on loading as well as on saving. Request bodies
 * are compared as text, so the order of their fields counts too.
 */
import { describe, expect, it } from 'vitest';
import { reply, type Handler, type ScreenHarness } from '../../../test/harness';
import TabBar from '../TabBar.vue';
import { mountAccount } from './forms';

const saved = (data: unknown): Handler => reply.ok(data);

async function open(info: Handler, edit: Handler = reply.ok(null, '保存成功')): Promise<ScreenHarness> {
  return mountAccount('user_privacy', {
    storage: { user_token: 'tok-1' },
    handlers: { memeber_tool_info: info, member_tool_Edit: edit },
  });
}

function option(screen: ScreenHarness, title: string) {
  const cell = screen.wrapper
    .findAll('.van-cell')
    .find((row) => row.find('.van-cell__title').text() === title);
  // Failing here with the title names the missing option, where a later click on nothing would be
  // harder to trace.
  if (!cell) throw new Error(`no option "${title}"`);
  return cell;
}

/**
 * Returns a list instead of one title, so that no selection shows as `[]` and two checked radios
 * would show as two entries.
 */
function selected(screen: ScreenHarness): string[] {
  return screen.wrapper
    .findAll('.van-cell')
    .filter((row) => row.find('.van-radio').attributes('aria-checked') === 'true')
    .map((row) => row.find('.van-cell__title').text());
}

async function choose(screen: ScreenHarness, title: string): Promise<void> {
  await option(screen, title).trigger('click');
  await screen.flush();
}

async function save(screen: ScreenHarness): Promise<void> {
  await screen.wrapper.find('.user-privacy__save').trigger('click');
  await screen.flush();
}

describe('user_privacy', () => {
  it('asks for the saved value and shows the heading, both options and the tab bar', async () => {
    const screen = await open(saved(0));
    expect(screen.service.find('memeber_tool_info').map((request) => request.payloadText)).toEqual([
      '{"command":"memeber_tool_info","log_from":1}',
    ]);
    expect(screen.text()).toContain('谁可以看我资料');
    expect(screen.wrapper.findAll('.van-cell').map((row) => row.find('.van-cell__title').text())).toEqual([
      '所有人',
      '我投递的项目',
    ]);
    expect(screen.wrapper.findComponent(TabBar).exists()).toBe(true);
  });

  // A number and its text form select alike, whereas 1, null, empty text and a refusal leave both
  // options unselected. An empty text in particular must not be taken for 0, which would select
  // 所有人.
  it.each<[string, Handler, string[]]>([
    ['0', saved(0), ['所有人']],
    ['2', saved(2), ['我投递的项目']],
    ['"2" as text', saved('2'), ['我投递的项目']],
    ['1', saved(1), []],
    ['nothing', saved(null), []],
    ['an empty text', saved(''), []],
    ['a refusal', reply.fail('暂无数据'), []],
  ])('selects for a saved value of %s: %j', async (_case, info, expected) => {
    const screen = await open(info);
    expect(selected(screen)).toEqual(expected);
  });

  // With nothing selected, saving sends 0, the same value as 所有人.
  it.each<[string, Handler, string[], number]>([
    ['2 untouched', saved(2), [], 2],
    ['2, then 所有人', saved(2), ['所有人'], 0],
    ['0, then 我投递的项目', saved(0), ['我投递的项目'], 2],
    ['none untouched', reply.fail('暂无数据'), [], 0],
    ['none, then 我投递的项目', saved(null), ['我投递的项目'], 2],
  ])('saves %s as %i', async (_case, info, taps, value) => {
    const screen = await open(info);
    for (const title of taps) await choose(screen, title);
    await save(screen);
    expect(screen.service.find('member_tool_Edit').map((request) => request.payloadText)).toEqual([
      `{"command":"member_tool_Edit","tooltype":1,"IsRecommend":${value},"log_from":1}`,
    ]);
  });

  it('reloads after "确定" and then shows the value saved', async () => {
    const screen = await open(saved(0));
    screen.service.on('member_tool_Edit', () => {
      // The load answer is swapped only once the save arrives, so the first load gives 0 and the
      // one after the reload gives 2. The final selection therefore comes from the service, not
      // from the earlier tap.
      screen.service.on('memeber_tool_info', saved(2));
      return reply.ok(null, '保存成功');
    });
    await choose(screen, '我投递的项目');
    await save(screen);
    expect(screen.topDialog()).toMatchObject({ title: '提示', text: '保存成功', buttons: ['确定'] });

    await screen.tapButton('确定');
    expect(screen.hostCalls).toEqual([{ op: 'reload' }]);
    // One load on opening and one after the reload.
    expect(screen.service.find('memeber_tool_info')).toHaveLength(2);
    expect(selected(screen)).toEqual(['我投递的项目']);
  });

  it('keeps the selection when the service refuses', async () => {
    const screen = await open(saved(0), reply.fail('保存失败'));
    await choose(screen, '我投递的项目');
    await save(screen);
    expect(screen.log.filter((call) => call.kind === 'messageBox')).toMatchObject([{ text: '保存失败' }]);
    // The saved value was 0, so this selection is the member's own unsaved choice, kept for
    // another try.
    expect(selected(screen)).toEqual(['我投递的项目']);
  });
});

/*
 * Checks how a row's status chooses its buttons and what pressing one does, with one small table
 * and fakes for the client, dialogs, host and list. Each action test builds fresh fakes from a
 * chosen reply and confirmation button, runs the first action of status 1, then reads the recorded
 * calls. A call of the list's `reset` is what tells a reload from none.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Client, Result } from '@/client';
import type { DialogKit, ScreenHost } from '@/platform/types';
import { buttonsFor, runAction, type StatusTable } from '../statusActions';
import type { PagedList } from '../usePagedList';

interface Row {
  id: number;
  /**
   * Both 1 and '1' must find the entry keyed 1 in `byStatus`.
   */
  status: number | string;
  token: string;
}

const TABLE: StatusTable<Row> = {
  status: (r) => r.status,
  byStatus: {
    1: [{ label: '通过', confirm: '确认通过？', command: 'x_Tool', request: (r) => ({ id: r.id, code: 1 }) }],
    2: [{ label: '查看', open: (r) => `detail?id=${r.id}` }],
  },
  always: [{ label: '资料', when: (r) => r.token !== '', open: (r) => `member_info?id=${r.token}` }],
};

/**
 * `answer` is what the Edit call resolves to, null for a failed request; `button` is the label the
 * confirmation resolves to.
 */
function fakes(answer: Result<unknown> | null, button: string | null = '确定') {
  const editAjax = vi.fn(async () => answer);
  const deps = {
    client: { editAjax } as unknown as Client,
    dialogs: { confirm: vi.fn(async () => button), toast: vi.fn() } as unknown as DialogKit,
    host: { open: vi.fn() } as unknown as ScreenHost,
  };
  const list = { reset: vi.fn(async () => undefined) } as unknown as PagedList<Row>;
  return { deps, list, editAjax };
}

describe('status tables', () => {
  // Status buttons come before the `always` ones. Status 9 has no entry and its row no token, so
  // nothing is left to show.
  it.each([
    [{ id: 1, status: 1, token: 't' }, ['通过', '资料']],
    [{ id: 1, status: '1', token: '' }, ['通过']],
    [{ id: 1, status: 2, token: 't' }, ['查看', '资料']],
    [{ id: 1, status: 9, token: '' }, []],
  ])('%j shows %j', (row, labels) => {
    expect(buttonsFor(TABLE, row).map((a) => a.label)).toEqual(labels);
  });

  it('sends the row’s own request after the confirmation and resets the list on success', async () => {
    const { deps, list, editAjax } = fakes({ code: '1', msg: 'ok', data: null });
    const action = TABLE.byStatus[1]![0]!;
    await runAction(deps, TABLE, action, { id: 7, status: 1, token: '' }, list);
    expect(deps.dialogs.confirm).toHaveBeenCalledWith({ text: '确认通过？', buttons: ['确定', '取消'] });
    // The command and the row's own fields travel in one object; 3 is the message mode.
    expect(editAjax).toHaveBeenCalledWith({ command: 'x_Tool', id: 7, code: 1 }, 3);
    expect(list.reset).toHaveBeenCalledOnce();
  });

  // The last column counts Edit calls: a cancelled confirmation must stop before sending, while
  // the other two send once and still leave the list alone.
  it.each([
    ['a refusal', { code: '0', msg: 'no', data: null } as Result<unknown>, '确定', 1],
    ['a failed request', null, '确定', 1],
    ['a cancelled confirmation', null, '取消', 0],
  ])('%s leaves the list as it is', async (_what, answer, button, sent) => {
    const { deps, list, editAjax } = fakes(answer, button);
    await runAction(deps, TABLE, TABLE.byStatus[1]![0]!, { id: 7, status: 1, token: '' }, list);
    expect(editAjax).toHaveBeenCalledTimes(sent);
    expect(list.reset).not.toHaveBeenCalled();
  });

  it('"screen" leaves the reload to the message mode', async () => {
    const { deps, list } = fakes({ code: '1', msg: 'ok', data: null });
    await runAction(
      deps,
      { ...TABLE, reload: 'screen' },
      TABLE.byStatus[1]![0]!,
      { id: 7, status: 1, token: '' },
      list,
    );
    // The reply is the same success as in the first action test, so only `reload` can account for
    // the missing reset.
    expect(list.reset).not.toHaveBeenCalled();
  });
});

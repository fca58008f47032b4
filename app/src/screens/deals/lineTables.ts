// The status → buttons table of the candidates one cooperating member delivered to the publisher's project
// (user_project_line_tool). "拨打电话" stands on every line; the others follow `status_type`:
//   below 3 "面试通过" (3), "不适合" (4, with a reason) · 3 "辞退" (6, with a reason) · 5 "线下支付" (8)
//   above 11 "评价" (rates the cooperation the line belongs to) · any other none.

import type { ProjectLineFromItem } from '@contract/deals';
import { isOk, type Client } from '@/client';
import type { PrivacyCall } from '@/components/detail/privacyCall';
import { COMMENT_TYPE, rateDeal } from '@/components/rating';
import type { StatusAction, StatusTable } from '@/components/statusActions';
import type { PagedList } from '@/components/usePagedList';
import type { DialogKit } from '@/platform/types';

type Line = ProjectLineFromItem;

export interface LineDeps {
  client: Client;
  dialogs: DialogKit;
  call: PrivacyCall;
  /** The list the lines are in, reset after a successful action. */
  list: () => PagedList<Line> | undefined;
}

/** The group of buttons a `status_type` belongs to. */
export function lineGroup(status: number | string): string {
  const s = Number(status);
  if (s < 3) return 'interview';
  if (s === 3) return 'working';
  if (s === 5) return 'due';
  if (s > 11) return 'done';
  return 'none';
}

const BUTTONS = ['确认', '取消'] as const;

export function lineTable(deps: LineDeps): StatusTable<Line> {
  /** Sends one action of the line; the reply's message is shown as a toast as well. */
  async function send(line: Line, code: number, notes?: string): Promise<void> {
    const request: Record<string, unknown> = { command: 'project_line_Tool', status_type: code, id: line.id };
    if (notes !== undefined) request.notes = notes;
    const result = await deps.client.editAjax(request, 3);
    if (!result) return;
    deps.dialogs.toast(String(result.msg ?? ''));
    if (isOk(result)) void deps.list()?.reset();
  }

  /** "不适合" and "辞退": the reason first, in a multi-line box; an empty box sends "". */
  function withReason(label: string, title: string, code: number): StatusAction<Line> {
    return {
      label,
      run: async (line) => {
        const answer = await deps.dialogs.input({ title, buttons: [...BUTTONS] });
        if (answer.button !== '确认') return;
        await send(line, code, answer.text);
      },
    };
  }

  const call: StatusAction<Line> = { label: '拨打电话', run: (line) => deps.call(6, line.id) };
  return {
    status: (line) => lineGroup(line.status_type),
    byStatus: {
      interview: [
        call,
        {
          label: '面试通过',
          confirm: '确定通过面试？',
          confirmButtons: BUTTONS,
          command: 'project_line_Tool',
          request: (line) => ({ status_type: 3, id: line.id }),
          primary: true,
        },
        withReason('不适合', '请输入不适合的原因', 4),
      ],
      working: [call, withReason('辞退', '请输入辞退的原因', 6)],
      due: [
        call,
        {
          label: '线下支付',
          confirm: '确定完成线下支付？',
          confirmButtons: BUTTONS,
          command: 'project_line_Tool',
          request: (line) => ({ status_type: 8, id: line.id }),
          toast: true,
          primary: true,
        },
      ],
      done: [
        call,
        {
          label: '评价',
          run: async (line) => {
            await rateDeal(deps, { comment_type: COMMENT_TYPE.project, id: line.offer_id });
          },
        },
      ],
      none: [call],
    },
  };
}

// The status → buttons tables of the member's projects: the ones it published (user_project_send_list) and the
// ones it took by an offer (user_project_from_list).

import type { ProjectFromofferItem, ProjectSendofferItem } from '@contract/deals';
import { COMMENT_TYPE, rateDeal } from '@/components/rating';
import type { StatusAction, StatusTable } from '@/components/statusActions';
import type { Client } from '@/client';
import type { DialogKit } from '@/platform/types';
import { addressWith } from '@/shell/nav';

export const PROJECT_TABS = [
  { label: '全部', value: -1 },
  { label: '待审核', value: 0 },
  { label: '通过', value: 1 },
  { label: '拒绝', value: 2 },
  { label: '已完成', value: 3 },
] as const;

const RECRUITMENT = '2';
const CONFIRM_BUTTONS = ['确认', '取消'] as const;

const remove: StatusAction<ProjectSendofferItem> = {
  label: '删除',
  confirm: '您确定该要删除此项目？',
  confirmButtons: CONFIRM_BUTTONS,
  command: 'project_Tool',
  request: (p) => ({ project_id: p.project_id, project_status: 4 }),
  toast: true,
};

/**
 * The buttons of a published project. A passed recruitment project leads to its cooperating members, a passed
 * project of another kind to the members who took it; a refused one can be edited and resubmitted; a completed
 * one has none.
 */
export const SENT_TABLE: StatusTable<ProjectSendofferItem> = {
  status: (p) =>
    Number(p.project_status) === 1
      ? `1-${String(p.model_status2) === RECRUITMENT ? 'recruit' : 'other'}`
      : p.project_status,
  byStatus: {
    0: [remove],
    '1-recruit': [
      {
        label: '查看合作会员',
        open: (p) => addressWith('user_project_offer_job', 'id', p.project_id),
        primary: true,
      },
      remove,
    ],
    '1-other': [
      { label: '查看接单人员', open: (p) => addressWith('toudidetails', 'id', p.project_id), primary: true },
      remove,
    ],
    2: [
      { label: '编辑', open: (p) => addressWith('project_edit', 'id', p.project_id), primary: true },
      remove,
    ],
    3: [],
  },
};

/**
 * The buttons of a taken project: a recruitment project leads to the delivery of candidates; a completed deal
 * can be rated once.
 */
export function takenTable(deps: { client: Client; dialogs: DialogKit }): StatusTable<ProjectFromofferItem> {
  return {
    status: (p) =>
      String(p.model_status2) === RECRUITMENT ? `recruit-${p.offer_status}` : `other-${p.offer_status}`,
    // A bid or an order still waiting for review may be taken back (its bail, for an order, comes free).
    byStatus: {
      'other-0': [
        {
          label: '撤回申请',
          confirm: '确定撤回对该项目的申请？',
          confirmButtons: CONFIRM_BUTTONS,
          command: 'offer_Cancel',
          request: (p) => ({ project_id: p.project_id }),
        },
      ],
    },
    reload: 'screen',
    always: [
      {
        label: '人员输送',
        when: (p) => String(p.model_status2) === RECRUITMENT,
        open: (p) => addressWith('user_project_line', 'project_id', p.project_id),
        primary: true,
      },
      {
        label: '评论',
        when: (p) => Number(p.offer_status) === 3,
        run: async (p) => {
          await rateDeal(deps, { comment_type: COMMENT_TYPE.project, id: p.offer_id });
        },
      },
    ],
  };
}

// The status → buttons tables of the offers on a project: the publisher's review of bids and orders
// (toudidetails) and the cooperating members of a recruitment project (user_project_offer_job).

import type { OfferListItem } from '@contract/deals';
import type { StatusTable } from '@/components/statusActions';
import { addressWith } from '@/shell/nav';

export const OFFER_TABS = [
  { label: '全部', value: -1 },
  { label: '待审核', value: 0 },
  { label: '通过', value: 1 },
  { label: '拒绝', value: 2 },
] as const;

const REVIEW_BUTTONS = ['确认', '取消'] as const;

/** `offer_Tool` of one offer: `offer_status` 1 passes it, 2 refuses it (or ends a running cooperation). */
function offerTool(projectId: string, code: 1 | 2) {
  return (o: OfferListItem) => ({ project_id: projectId, userid: o.member_id, offer_status: code });
}

/** toudidetails: only an offer waiting for review (0) has buttons. */
export function reviewTable(projectId: string): StatusTable<OfferListItem> {
  return {
    status: (o) => o.offer_status,
    byStatus: {
      0: [
        {
          label: '通过',
          confirm: '您确认“通过”此会员的申请？',
          confirmButtons: REVIEW_BUTTONS,
          command: 'offer_Tool',
          request: offerTool(projectId, 1),
          primary: true,
        },
        {
          label: '拒绝',
          confirm: '您确认“拒绝”此会员的申请？',
          confirmButtons: REVIEW_BUTTONS,
          command: 'offer_Tool',
          request: offerTool(projectId, 2),
        },
      ],
    },
  };
}

/** user_project_offer_job: every cooperating member, whatever the state, has the same two buttons. */
export function cooperationTable(projectId: string): StatusTable<OfferListItem> {
  return {
    status: () => 'any',
    byStatus: {},
    always: [
      {
        label: '管理面试人员',
        open: (o) =>
          `${addressWith('user_project_line_tool', 'project_id', projectId)}&member_id=${encodeURIComponent(String(o.member_id))}`,
        primary: true,
      },
      {
        label: '取消合作',
        confirm: '您确定终止和此会员合作？',
        command: 'offer_Tool',
        request: offerTool(projectId, 2),
      },
    ],
  };
}

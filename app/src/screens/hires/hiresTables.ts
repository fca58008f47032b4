// The status → buttons tables of the member's job postings, applications and temp-hire orders, and their tabs.
// Status codes are those the service's lists send for each side (server/README.md, "Hires: state tables").

import type {
  EscortOrderItem,
  EscortPublisherAction,
  EscortTakerAction,
  JobsFromofferItem,
  JobsOfferItem,
  JobsSendofferItem,
} from '@contract/hires';
import type { Client } from '@/client';
import { COMMENT_TYPE, rateDeal } from '@/components/rating';
import type { StatusTable } from '@/components/statusActions';
import type { DialogKit } from '@/platform/types';
import { addressWith } from '@/shell/nav';

// ---- deliver_list: the publisher's review of the applicants to one posting ----

export const APPLICANT_TABS = [
  { label: '全部', value: -1 },
  { label: '待审核', value: 0 },
  { label: '有意向', value: 2 },
  { label: '不合适', value: 1 },
] as const;

const REVIEW_BUTTONS = ['确认', '取消'] as const;

/**
 * Only a waiting application (0) has buttons; the screen changes through the "提示" dialog's reload. Every row says
 * its state, so a reviewed one shows "有意向" or "不合适" where its buttons were.
 */
export function applicantTable(jobId: string): StatusTable<JobsOfferItem> {
  const tool = (code: 1 | 2) => (a: JobsOfferItem) => ({
    job_id: jobId,
    member_id: a.member_id,
    offer_status: code,
  });
  return {
    status: (a) => a.offer_status,
    state: (a) => a.status_name,
    byStatus: {
      0: [
        {
          label: '有意向',
          confirm: '您确定该投递人员比较合适此岗位？',
          confirmButtons: REVIEW_BUTTONS,
          command: 'jobs_offer_Tool',
          request: tool(2),
          primary: true,
        },
        {
          label: '不合适',
          confirm: '您确定该投递人员不合适此岗位？',
          confirmButtons: REVIEW_BUTTONS,
          command: 'jobs_offer_Tool',
          request: tool(1),
        },
      ],
    },
    reload: 'screen',
  };
}

// ---- user_jobs_from_list: the member's applications ----

export const APPLICATION_TABS = [
  { label: '全部', value: 0 },
  { label: '被查看', value: 1 },
  { label: '有意向', value: 4 },
  { label: '不合适', value: 3 },
] as const;

/** An application the publisher has not decided on (sent or seen) may be taken back. */
export const APPLICATION_TABLE: StatusTable<JobsFromofferItem> = {
  status: (a) => a.type,
  byStatus: Object.fromEntries(
    [0, 1].map((code) => [
      code,
      [
        {
          label: '撤回投递',
          confirm: '确定撤回对该职位的投递？',
          confirmButtons: REVIEW_BUTTONS,
          command: 'job_offer_Cancel',
          request: (a: JobsFromofferItem) => ({ job_id: a.keyid }),
        },
      ],
    ]),
  ),
  reload: 'screen',
};

// ---- user_jobs_send_list: the member's job postings ----

export const REFRESH_CONFIRM = '确定要刷新发布时间？刷新后按时间排序排在第一位，同是扣除一个招聘刷新币。';

/** "刷新", beside the status text of a published posting. */
export const REFRESH_TABLE: StatusTable<JobsSendofferItem> = {
  status: (j) => j.job_status,
  byStatus: {
    1: [
      {
        label: '刷新',
        confirm: REFRESH_CONFIRM,
        command: 'jobs_totop_Tool',
        request: (j) => ({ job_ids: Number(j.job_id) }),
        toast: true,
        primary: true,
      },
    ],
  },
  reload: 'screen',
};

/** The line under a posting: its applicants while published, the editor while it is to be edited. */
export const POSTING_TABLE: StatusTable<JobsSendofferItem> = {
  status: (j) => j.job_status,
  byStatus: {
    1: [{ label: '投递人员', open: (j) => addressWith('deliver_list', 'id', j.job_id) }],
    2: [{ label: '编辑', open: (j) => addressWith('job_reedit', 'id', j.keyid) }],
  },
};

// ---- user_escort_send and user_escort_from: both sides of a temp-hire order ----

const CANCEL_TAKEN = '预约成功的单子，取消会被扣除诚信值！';

type RateDeps = { client: Client; dialogs: DialogKit };

function rate(deps: RateDeps) {
  return async (o: EscortOrderItem) => {
    await rateDeal(deps, { comment_type: COMMENT_TYPE.escort, id: o.order_id });
  };
}

function publisherTool(code: EscortPublisherAction) {
  return (o: EscortOrderItem) => ({ id: o.id, status_type: code });
}

function takerTool(code: EscortTakerAction) {
  return (o: EscortOrderItem) => ({ id: o.id, status_type: code });
}

const hasToken = (o: EscortOrderItem) =>
  o.user_token !== '' && o.user_token !== undefined && o.user_token !== null;
const profile = (o: EscortOrderItem) => addressWith('member_info', 'id', o.user_token);

/** The publisher's buttons; an order in 3 or 4 shows none at all, not even the taker's profile. */
/**
 * The payment's question names what is paid and where it comes from: the wage due, out of the wage held since the
 * work started (what is left of it returns to the wallet), or out of the wallet's balance when nothing was held.
 */
export function payQuestion(o: EscortOrderItem): string {
  const wage = Number(o.countprice) || 0;
  const held = Number(o.holdprice) || 0;
  const source =
    held > 0
      ? `从开始工作时预付的${held.toFixed(2)}元中支付${held > wage ? `，余下${(held - wage).toFixed(2)}元退回您的钱包` : ''}`
      : '从您的钱包余额中支付';
  return `乙方工作已经结束，支付工资！\n工资：${wage.toFixed(2)}元，${source}。`;
}

export function publisherTable(deps: RateDeps): StatusTable<EscortOrderItem> {
  const edit = { command: 'escort_Tool', toast: true } as const;
  return {
    status: (o) => o.status_type,
    byStatus: {
      0: [
        {
          ...edit,
          label: '取消任务',
          confirm: '确认要取消本次任务！',
          request: publisherTool('cancel_escrot'),
        },
      ],
      2: [
        { ...edit, label: '取消接单人', confirm: CANCEL_TAKEN, request: publisherTool('cancel_member') },
        {
          ...edit,
          label: '开始工作',
          confirm: '从现在开始计算工作时间！',
          request: publisherTool('start_work'),
          primary: true,
        },
      ],
      // The publisher may end the work too, so that it never waits on the taker alone.
      4: [
        {
          ...edit,
          label: '结束工作',
          confirm: '确认工作已经结束，按工作时长计算工资！',
          request: publisherTool('end_work'),
        },
      ],
      6: [
        {
          ...edit,
          label: '支付',
          confirm: payQuestion,
          request: publisherTool('pay'),
          primary: true,
        },
      ],
      7: [{ label: '评价', run: rate(deps), primary: true }],
    },
    always: [
      {
        label: '接单人资料',
        when: (o) => ![3, 4].includes(Number(o.status_type)) && hasToken(o),
        open: profile,
      },
    ],
    reload: 'screen',
  };
}

export function takerTable(deps: RateDeps): StatusTable<EscortOrderItem> {
  const edit = { command: 'escort_people_Tool', toast: true } as const;
  return {
    status: (o) => o.status_type,
    byStatus: {
      0: [{ ...edit, label: '取消任务', confirm: CANCEL_TAKEN, request: takerTool('cancel_escrot') }],
      4: [
        {
          ...edit,
          label: '工作结束',
          confirm: '确认已经结束工作了，开始计算工钱！',
          request: takerTool('end_work'),
          primary: true,
        },
      ],
      7: [{ label: '评价', run: rate(deps), primary: true }],
    },
    always: [{ label: '发单人资料', open: profile }],
    reload: 'screen',
  };
}

// Fixtures and drivers of the screen tests of the member's job and temp-hire lists.

import { expect } from 'vitest';
import type { EscortOrderItem, JobsFromofferItem, JobsOfferItem, JobsSendofferItem } from '@contract/hires';
import {
  mountScreen,
  reply,
  type Handler,
  type RecordedRequest,
  type ScreenHarness,
} from '../../../../test/harness';
import { hiresScreens } from '../index';

/**
 * The three ids differ (11, 21, 31) so that a test can tell which one a screen used. `fields` is
 * spread last and wins, but nothing is derived: changing `status_type` leaves `status_name` at
 * 待接单.
 */
export function order(fields: Partial<EscortOrderItem> = {}): EscortOrderItem {
  return {
    id: 11,
    keyid: 21,
    order_id: 31,
    title: '业主搬家陪同',
    countprice: 0,
    holdprice: 0,
    autoTime: '',
    workAddress: '浦东新区世纪大道100号',
    price: '35.00',
    unit: '小时',
    sex: '不限',
    status_type: 0,
    status_name: '待接单',
    credit_num: 90,
    stopTime: '2026-12-25 18:00',
    workBegTime: '2026-12-26 09:00',
    begTime: '',
    endTime: '',
    workLong: 0,
    user_token: 'tok-other',
    ...fields,
  };
}

/**
 * `keyid` and `job_id` are both 5 here, so a test that must tell them apart has to override one.
 */
export function posting(fields: Partial<JobsSendofferItem> = {}): JobsSendofferItem {
  return {
    keyid: 5,
    job_id: 5,
    company_logo: 'files/logo.png',
    job_title: '写字楼保安',
    salary_type: 1,
    salary_start: 5000,
    salary_end: 7000,
    job_status: 1,
    job_status_name: '招聘中',
    job_people: 3,
    created_at: '2026-12-20',
    offer_num: 2,
    ...fields,
  };
}

/**
 * `offer_status` and `status_name` are independent fields; override both when the shown name
 * matters.
 */
export function applicant(fields: Partial<JobsOfferItem> = {}): JobsOfferItem {
  return {
    member_id: 9,
    user_token: 'tok-9',
    user_avatar: 'files/a.png',
    nick_name: '李师傅',
    credit_num: 90,
    user_age: 38,
    user_height: 176,
    user_weight: 72,
    user_hometown: '上海市',
    city_name: '上海市',
    offer_status: 0,
    status_name: '待审核',
    created_at: '2026-12-20 10:00',
    ...fields,
  };
}

/**
 * Shares `keyid` 5 and the job title with `posting`, but here `type` holds the state instead of
 * `job_status`.
 */
export function application(fields: Partial<JobsFromofferItem> = {}): JobsFromofferItem {
  return {
    keyid: 5,
    job_title: '写字楼保安',
    salary_type: 1,
    salary_start: 5000,
    salary_end: 7000,
    company_name: '申城物业',
    created_at: '2026-12-20',
    work_address: '浦东新区张杨路500号',
    job_people: 3,
    credit_num: 95,
    type: 0,
    status_name: '已投递',
    ...fields,
  };
}

/** Answers a paged list command page by page from `items`. */
export function pagesOf(items: readonly unknown[], size = 10): Handler {
  // Pages count from 1: with 20 items, page 2 is `slice(10, 20)` and page 3 is `slice(20, 30)`, an
  // empty list in a successful reply. A request without `pageIndex` gives NaN, which `slice`
  // treats as 0, so it gets an empty list too.
  return (request: RecordedRequest) => {
    const index = Number(request.payload?.pageIndex);
    return reply.ok({ list: items.slice((index - 1) * size, index * size) });
  };
}

/**
 * The signed-in member's token is tok-1, different from the tokens in the fixtures, so the other
 * party is never the member by accident.
 */
export function open(address: string, handlers: Record<string, Handler>): Promise<ScreenHarness> {
  return mountScreen(address, { screens: hiresScreens, storage: { user_token: 'tok-1' }, handlers });
}

export const rows = (screen: ScreenHarness) => screen.wrapper.findAll('.q-paged-list [data-row]');

/** The labels of the buttons of each row shown. */
export const buttonsOfRows = (screen: ScreenHarness) =>
  rows(screen).map((row) => row.findAll('.q-status-buttons__button').map((b) => b.text()));

/** Taps the button labelled `label` of row `index`. */
export async function tapRowButton(screen: ScreenHarness, index: number, label: string): Promise<void> {
  // `index` counts from 0 over the rows of all pages loaded so far.
  const row = rows(screen)[index];
  expect(row, `row ${index}`).toBeDefined();
  // The whole label must match, so 结束工作 does not find 工作结束.
  const button = row!.findAll('.q-status-buttons__button').find((b) => b.text() === label);
  expect(button, `button "${label}" of row ${index}`).toBeDefined();
  await button!.trigger('click');
  // Lets the screen finish its updates, so that callers can read the dialog or address at once.
  await screen.flush();
}

/**
 * A request without a payload still counts, as an empty object, so an empty result means that
 * nothing was sent.
 */
export const edits = (screen: ScreenHarness, command: string) =>
  screen.service.find(command).map((r) => r.payload ?? {});

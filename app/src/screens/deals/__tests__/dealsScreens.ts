// Fixtures and drivers of the screen tests of the project deal screens. The row drivers are the ones the other
// deal screens' tests use.

import type {
  OfferListItem,
  ProjectFromofferItem,
  ProjectLineFromItem,
  ProjectSendofferItem,
} from '@contract/deals';
import { mountScreen, type Handler, type ScreenHarness } from '../../../../test/harness';
import { dealsScreens } from '../index';

export { buttonsOfRows, edits, pagesOf, rows, tapRowButton } from '../../hires/__tests__/hiresScreens';

/**
 * Builds a fresh offer per call, and `fields` is spread last so that a test's values win. The
 * default is a waiting offer of a person, with counts that add up: 1 successful and 2 waiting make
 * 3.
 */
export function offerItem(fields: Partial<OfferListItem> = {}): OfferListItem {
  return {
    offer_id: 1,
    member_id: 9,
    user_token: 'tok-9',
    user_type: 1,
    user_avatar: 'files/a.png',
    company_logo: 'files/logo.png',
    real_name: '李建国',
    nick_name: '李师傅',
    company_name: '浦江保安',
    created_at: '2026-12-20 10:00',
    model_status: '岗位外包',
    credit_num: 90,
    countnum: 8,
    status_name: '待审核',
    offer_status: 0,
    countpeo: 3,
    casepeo: 1,
    waitpeo: 2,
    ...fields,
  };
}

/**
 * Defaults to a passed recruitment project, which is priced by its range, 6500 to 9000, while the
 * single amount stays at 0.00.
 */
export function sentProject(fields: Partial<ProjectSendofferItem> = {}): ProjectSendofferItem {
  return {
    project_id: 31,
    project_token: 'tok-p31',
    project_name: '徐汇园区保安招聘外包',
    model_status2: '2',
    model_status: '招聘外包',
    project_status: 1,
    project_status_name: '通过',
    job_people: 16,
    created_at: '2026-12-12',
    project_img: 'files/p.png',
    project_salary: '0.00',
    project_salary_start: 6500,
    project_salary_end: 9000,
    countcom: 2,
    countpeo: 8,
    casepeo: 3,
    offers: 3,
    ...fields,
  };
}

/**
 * The opposite pricing of `sentProject`: the amount is filled and the range is 0 to 0. A test of a
 * ranged pay kind must set both ends itself.
 */
export function takenProject(fields: Partial<ProjectFromofferItem> = {}): ProjectFromofferItem {
  return {
    offer_id: 4,
    project_id: 32,
    project_token: 'tok-p32',
    project_name: '商务楼宇保洁岗位外包',
    project_img: 'files/p.png',
    model_status2: '0',
    model_status: '岗位外包',
    offer_status: 0,
    offer_status_name: '待审核',
    credit_num: 108,
    created_at: '2026-12-21 16:31',
    salary_model: 4,
    project_salary: '180000.00',
    project_salary_start: 0,
    project_salary_end: 0,
    countpeo: 0,
    casepeo: 0,
    waitpeo: 0,
    job_name: '保安、保洁',
    job_title: '保安、保洁',
    job_people_num: 8,
    job_people: 8,
    ...fields,
  };
}

/**
 * `id` 7 is the line and `offer_id` 1 the cooperation it belongs to; they differ so that a mix-up
 * shows.
 */
export function lineItem(fields: Partial<ProjectLineFromItem> = {}): ProjectLineFromItem {
  return {
    id: 7,
    real_name: '张伟',
    typename: '保安',
    visit_time: '2026-12-25 10:00',
    brithday: '1988-03-12',
    sex: '男',
    height: 176,
    hometown: '苏州',
    weight: 70,
    status_type: 0,
    status_name: '等待面试',
    notes: '',
    offer_id: 1,
    ...fields,
  };
}

/**
 * Stores a user token before mounting and answers commands from `handlers`, keyed by command name.
 * It takes no clock, so a test that depends on today's date calls `mountScreen` directly.
 */
export function open(address: string, handlers: Record<string, Handler>): Promise<ScreenHarness> {
  return mountScreen(address, { screens: dealsScreens, storage: { user_token: 'tok-1' }, handlers });
}

/**
 * Queried anew on each call, so the result reflects the current render.
 */
export const tabs = (screen: ScreenHarness) => screen.wrapper.findAll('.q-status-tabs__tab');

/**
 * Matches the whole label, and a label that is not there makes the test throw. The flush lets the
 * tab's request and redraw finish before the caller asserts.
 */
export async function tapTab(screen: ScreenHarness, label: string): Promise<void> {
  await tabs(screen)
    .find((t) => t.text() === label)!
    .trigger('click');
  await screen.flush();
}

// Fixtures of the member's own screens: the own-profile replies, a small region tree, and mounting helpers.
import { expect, vi } from 'vitest';
import type { OwnCompanyReply, OwnMemberReply } from '@contract/details';
import type { RecordedRequest } from '../../../../test/fakeService';
import { mountScreen, reply, type Handler, type ScreenHarness } from '../../../../test/harness';
import { centreScreens } from '../index';

/**
 * Keyed by parent id, with 0 for the top level. One full path is 0, 320000, 320100, 320102. The
 * path 310000, 310100, 310101 is the one the forms are expected to choose when a profile has no
 * region.
 */
const REGIONS: Record<number, Array<{ id: number; shortName: string }>> = {
  0: [
    { id: 310000, shortName: '上海' },
    { id: 320000, shortName: '江苏' },
  ],
  310000: [{ id: 310100, shortName: '上海市' }],
  320000: [{ id: 320100, shortName: '南京' }],
  310100: [
    { id: 310101, shortName: '黄浦区' },
    { id: 310115, shortName: '浦东新区' },
  ],
  320100: [{ id: 320102, shortName: '玄武区' }],
};

/**
 * Number() accepts the parent id as text or as a number. A missing or unknown id finds no entry
 * and gives an empty list, not a failure.
 */
export const areaList: Handler = (request: RecordedRequest) =>
  reply.ok(REGIONS[Number((request.fields as { parentId?: unknown }).parentId)] ?? []);

/**
 * Overrides reach the model only; the degree and position lists stay fixed. The stored positions
 * '3,5,' run in another order than the offered list 5, 3, 7, and the residence codes are empty
 * while the native ones are filled.
 */
export function ownMember(model: Partial<OwnMemberReply['model']> = {}): OwnMemberReply {
  return {
    model: {
      user_avatar: 'files/avatar.png',
      nick_name: '李师傅',
      real_name: '李建国',
      work_status: 1,
      user_height: 176,
      user_weight: 72,
      user_gender: 1,
      user_brithday: '1986-01-01',
      user_sheng: 320000,
      user_shi: 320100,
      user_qu: 320102,
      user_jzSheng: '',
      user_jzShi: '',
      user_jzQu: '',
      user_address: '南京东路',
      user_degree: 2,
      user_graduation: '2005-07-01',
      user_email: 'li@example.com',
      user_wx: 'li_wx',
      user_qq: '123456',
      position: '3,5,',
      isTeam: false,
      user_introduce: '从业十年',
      ...model,
    },
    degrees: [
      { degree_id: 1, degree_name: '初中' },
      { degree_id: 2, degree_name: '高中' },
    ],
    position: [
      { baseValue: 5, baseName: '保洁' },
      { baseValue: 3, baseName: '保安' },
      { baseValue: 7, baseName: '前台' },
    ],
    city: [],
  };
}

/**
 * The region codes are null here, where the member's empty ones are '', so both forms of "none"
 * get loaded by a test.
 */
export function ownCompany(model: Partial<OwnCompanyReply['model']> = {}): OwnCompanyReply {
  return {
    model: {
      company_logo: 'files/logo.png',
      company_name: '申城物业管理有限公司',
      type_name: '物业公司',
      people_id: 3,
      aptitude: 2,
      user_sheng: null,
      user_shi: null,
      user_qu: null,
      company_address: '中山东一路18号',
      contact_people: '王经理',
      contact_phone: '021-63210000',
      company_email: 'hr@example.com',
      company_intro: '物业服务',
      ...model,
    },
    people: [
      { people_id: 1, people_num: '1-50人' },
      { people_id: 3, people_num: '200-500人' },
    ],
    types: [],
  };
}

/**
 * The caller's storage and handlers are spread last and win over the defaults, so a test can
 * replace the token or the region replies.
 */
export async function mountCentre(
  address: string,
  handlers: Record<string, Handler>,
  storage: Record<string, string> = {},
): Promise<ScreenHarness> {
  const screen = await mountScreen(address, {
    screens: centreScreens,
    storage: { user_token: 'tok-1', ...storage },
    handlers: { area_List: areaList, ...handlers },
  });
  await screen.flush();
  // The second flush lets work settle that was started by the first round of replies.
  await screen.flush();
  return screen;
}

/** Waits until `count` area_List requests went out (three per region group) and were drawn. */
export async function regionsLoaded(screen: ScreenHarness, count: number): Promise<void> {
  // Counts from mounting on, and accepts more than asked for. It proves only that the requests
  // went out, so the flushes below give the last replies time to be drawn.
  await vi.waitFor(() => expect(screen.service.find('area_List').length).toBeGreaterThanOrEqual(count));
  for (let i = 0; i < 4; i++) await screen.flush();
}

/** The selected value of each select under `root`, in screen order. */
export function selectedValues(root: Element): string[] {
  return [...root.querySelectorAll('select')].map((s) => (s as HTMLSelectElement).value);
}

export async function submit(screen: ScreenHarness, within?: Element): Promise<void> {
  const root = within ?? screen.wrapper.element;
  // querySelector looks at descendants only, so a root that is itself the form has to be tested
  // first.
  const form = root.matches('form') ? root : root.querySelector('form');
  if (!form) throw new Error('no form to submit');
  // Sends the event directly, without a click on the button. The browser's own field validation is
  // skipped, and the screen's handler runs whatever the button shows.
  form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
  await screen.flush();
  await screen.flush();
}

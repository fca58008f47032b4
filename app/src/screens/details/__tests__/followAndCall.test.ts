/*
 * Runs the same follow checks over five detail screens and then checks the privacy call on them. A
 * table holds what differs per screen: the address, the info reply, the ids sent and how a success
 * is announced. The follow cases tap the toggle, let the harness settle, then compare the request,
 * the drawn state and the messages shown. Refusals, time-outs and an expired session go through
 * the same path with another `follow_Edit` handler. The call cases take address and reply from the
 * same table but list their own ids, since calls number the kinds differently.
 */
import { describe, expect, it } from 'vitest';
import { reply, type Handler, type ScreenHarness } from '../../../../test/harness';
import { answers, company, job, openDetail, person, project, signInThroughPopup, task } from './fixtures';

// The follow toggle and the privacy call as the detail screens use them.

interface Case {
  address: string;
  info: Record<string, Handler>;
  /**
   * Spread between `command` and `log_from` when the payload text is compared, so the key order in
   * here counts: `object_id` before `model_id`.
   */
  fields: Record<string, unknown>;
  /** The Edit call's message mode: 1 also shows a success in a message box. */
  mode: 0 | 1;
  /** The label's highlight moves at the tap, before the reply. */
  early: boolean;
}

/**
 * The id sent need not be the one in the address. A project is opened by its token "pt-12" but
 * followed as 12, and a company opened as "co-9" is followed by its `member_id`; the fixture sets
 * that to 19 against a `company_id` of 9, so sending the wrong one fails the test.
 */
const SCREENS: Record<string, Case> = {
  job_detail: {
    address: 'job_detail?id=41',
    info: { jobs_Info: reply.ok(job()) },
    fields: { object_id: 41, model_id: 1 },
    mode: 0,
    early: false,
  },
  escort_info: {
    address: 'escort_info?id=73',
    info: { Escort_Info: reply.ok(task()) },
    fields: { object_id: 73, model_id: 5 },
    mode: 1,
    early: false,
  },
  projectdetails: {
    address: 'projectdetails?id=pt-12',
    info: { project_Info: reply.ok(project()) },
    fields: { object_id: 12, model_id: 4 },
    mode: 0,
    early: true,
  },
  company_info: {
    address: 'company_info?id=co-9',
    info: { company_Info: reply.ok(company({ member_id: 19, company_id: 9 })) },
    fields: { object_id: 19, model_id: 3 },
    mode: 0,
    early: false,
  },
  member_info: {
    address: 'member_info?id=m-31',
    info: { member_Info: reply.ok(person()) },
    fields: { object_id: 31, model_id: 2 },
    mode: 1,
    early: false,
  },
};

const toggle = (screen: ScreenHarness) => screen.wrapper.find('[data-follow]');
/**
 * Reads the toggle as three separate facts, because the highlight may run ahead of the state and
 * the icon while a reply is pending.
 */
const drawn = (screen: ScreenHarness) => ({
  state: toggle(screen).attributes('data-followed'),
  icon: toggle(screen).find('[data-icon]').attributes('data-icon'),
  highlighted: toggle(screen).classes('q-follow--on'),
});

describe.each(Object.entries(SCREENS))('the follow toggle of %s', (_name, c) => {
  it('sends follow_Edit with the object and kind, and flips on success', async () => {
    const screen = await openDetail(c.address, {
      ...c.info,
      follow_Edit: reply.ok({ follow_status: 1 }, '关注成功'),
    });
    expect(drawn(screen)).toEqual({ state: '0', icon: 'hollow', highlighted: false });
    await toggle(screen).trigger('click');
    await screen.flush();
    // Compared as text, not as an object, so a changed key order or a number sent as a string
    // fails as well.
    expect(screen.service.last('follow_Edit')?.payloadText).toBe(
      JSON.stringify({ command: 'follow_Edit', ...c.fields, log_from: 1 }),
    );
    expect(drawn(screen)).toEqual({ state: '1', icon: 'filled', highlighted: true });
    // One answer: the message box of mode 1, else the toast.
    expect(answers(screen)).toEqual([c.mode === 1 ? 'messageBox:关注成功' : 'toast:关注成功']);
  });

  // A refused or timed-out follow is not a follow: the toggle stays as it was drawn.
  it.each([
    ['a refusal', reply.fail('关注对象不存在或已下架'), 'messageBox:关注对象不存在或已下架'],
    ['a time-out', reply.timeout(), 'toast:网络超时，请检查您的网络！'],
  ])('stays as drawn after %s and shows the message once', async (_case, answer, shown) => {
    // A refusal comes up in a message box in both modes, and a time-out as a toast; `mode` decides
    // just how a success is shown.
    const screen = await openDetail(c.address, { ...c.info, follow_Edit: answer });
    await toggle(screen).trigger('click');
    await screen.flush();
    expect(drawn(screen)).toEqual({ state: '0', icon: 'hollow', highlighted: false });
    expect(answers(screen)).toEqual([shown]);
  });

  it('signs in in place when the session is gone, then follows without a second tap', async () => {
    const screen = await openDetail(c.address, {
      ...c.info,
      Login: reply.ok({ token: 'tok-2', user_type: 1 }),
    });
    // The queued refusal answers the first request, and the standing handler answers those after
    // it. The order plays out an expired session: the stored token is refused, then the repeat
    // after signing in succeeds.
    screen.service.once('follow_Edit', reply.fail('请先登录'));
    screen.service.on('follow_Edit', reply.ok({ follow_status: 1 }, '关注成功'));
    await toggle(screen).trigger('click');
    await screen.flush();
    expect(screen.topDialog()?.title).toBe('登陆');
    // The "请先登录" refusal is swallowed in favour of the sign-in popup, so no message may appear
    // beside it.
    expect(answers(screen)).toEqual([]);
    await signInThroughPopup(screen);
    // Two requests for one tap: the refused one and its repeat, which must carry the new token
    // "tok-2" and not the stored "tok-1".
    expect(screen.service.requests.filter((r) => r.command === 'follow_Edit')).toHaveLength(2);
    expect(screen.service.last('follow_Edit')?.auth).toMatchObject({ token: 'tok-2' });
    expect(drawn(screen)).toEqual({ state: '1', icon: 'filled', highlighted: true });
  });
});

describe('the follow toggle, drawn followed', () => {
  it('unfollows with one tap and shows the hollow icon', async () => {
    const screen = await openDetail('projectdetails?id=pt-12', {
      project_Info: reply.ok(project({}, undefined, { follow_status: 1 })),
      follow_Edit: reply.ok({ follow_status: 0 }, '已取消关注'),
    });
    expect(drawn(screen)).toEqual({ state: '1', icon: 'filled', highlighted: true });
    await toggle(screen).trigger('click');
    await screen.flush();
    expect(drawn(screen)).toEqual({ state: '0', icon: 'hollow', highlighted: false });
  });

  it('moves the project’s highlight at the tap and back when the reply refuses', async () => {
    // The `!` is sound because a promise runs its executor at once, so `answer` is assigned before
    // anything uses it.
    let answer!: (value: ReturnType<typeof reply.fail>) => void;
    const pending = new Promise<ReturnType<typeof reply.fail>>((resolve) => (answer = resolve));
    const screen = await openDetail('projectdetails?id=pt-12', {
      project_Info: reply.ok(project()),
      // Keeps the reply open until the test calls `answer`, which makes the moment between tap and
      // reply observable.
      follow_Edit: () => pending,
    });
    await toggle(screen).trigger('click');
    // No flush before this check. Just the highlight has moved; state and icon still show "not
    // followed" until the reply arrives.
    expect(drawn(screen)).toEqual({ state: '0', icon: 'hollow', highlighted: true });
    answer(reply.fail('关注对象不存在或已下架'));
    await screen.flush();
    expect(drawn(screen)).toEqual({ state: '0', icon: 'hollow', highlighted: false });
  });

  // Drawn unfollowed for a signed-out visitor; after signing in in place the service says the posting was followed
  // already and the tap unfollowed it: the toggle draws what the reply gives, not the flip of what it drew.
  it('draws the state the reply gives, not the flip of what it drew', async () => {
    const screen = await openDetail(
      'job_detail?id=41',
      { jobs_Info: reply.ok(job()), Login: reply.ok({ token: 'tok-2', user_type: 1 }) },
      {},
    );
    screen.service.once('follow_Edit', reply.fail('请先登录'));
    // The toggle is drawn as 0 and the reply says 0 again. Code that flipped its own state would
    // end at 1 here.
    screen.service.on('follow_Edit', reply.ok({ follow_status: 0 }, '已取消关注'));
    await toggle(screen).trigger('click');
    await screen.flush();
    await signInThroughPopup(screen);
    expect(drawn(screen)).toEqual({ state: '0', icon: 'hollow', highlighted: false });
    expect(answers(screen)).toEqual(['toast:已取消关注']);
  });
});

describe('the privacy call', () => {
  // Calls and follows number the kinds differently: a job is 3 here but 1 for a follow, a company
  // 2 against 3, a member 1 against 2. A company is also called by its `company_id` 9, not by the
  // member id 19 used to follow it.
  it.each([
    ['job_detail', 3, 41],
    ['escort_info', 5, 73],
    ['projectdetails', 4, 12],
    ['company_info', 2, 9],
    ['member_info', 1, 31],
  ] as const)(
    '%s calls with fromtype %i and object %i, then dials the number',
    async (name, fromtype, objectId) => {
      const c = SCREENS[name]!;
      const screen = await openDetail(c.address, { ...c.info, CallYtx: reply.ok('17000001234', '请拨打') });
      await screen.wrapper.find('[data-call]').trigger('click');
      await screen.flush();
      expect(screen.service.last('CallYtx')?.fields).toEqual({ fromtype, object_id: objectId });
      const dialog = screen.topDialog()!;
      expect(dialog.title).toBe('拨打电话');
      const link = dialog.element.querySelector<HTMLAnchorElement>('[data-dial]')!;
      expect(link.textContent).toBe('点击拨打');
      expect(link.getAttribute('href')).toBe('tel:17000001234');
      // A native click outside the test wrapper, hence the flush before looking at the bridge.
      // Dialling must happen exactly once and close the dialog.
      link.click();
      await screen.flush();
      expect(screen.bridge.callsOf('dial')).toEqual([['17000001234']]);
      expect(screen.topDialog()).toBeUndefined();
    },
  );

  it.each([
    ['确定', 'user_buy_vo_package'],
    ['取消', 'job_detail?id=41'],
  ])('a refusal offers the voice packages; "%s" leads to %s', async (button, address) => {
    const screen = await openDetail('job_detail?id=41', {
      jobs_Info: reply.ok(job()),
      CallYtx: reply.fail('您的语音通话时长不足，请先购买语音套餐'),
    });
    await screen.wrapper.find('[data-call]').trigger('click');
    await screen.flush();
    expect(screen.topDialog()).toMatchObject({
      text: '您的语音通话时长不足，请先购买语音套餐',
      buttons: ['确定', '取消'],
    });
    // "确定" moves on to the voice packages, while "取消" must leave the visitor on the posting,
    // address unchanged.
    await screen.tapButton(button);
    expect(screen.address()).toBe(address);
  });
});

/*
 * Exercises the verification screen with its three panels (personal, guard, enterprise): how a
 * stored record locks or fills a panel, in which order missing input is reported, and what a
 * submission sends and leads to. The picture picker is replaced by one that returns a file at
 * once, so an upload runs from the click to the stored path without a native dialog. Tests mount
 * the screen with canned replies, fill a panel, upload into numbered slots, submit, and then read
 * the toasts, dialogs, requests and host calls. Uploads must finish before the submission, since
 * the request carries the paths they returned.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AuthRecord } from '@contract/centre';
import { reply, type ScreenHarness } from '../../../../test/harness';
import { mountCentre, submit } from './fixtures';

/**
 * Vitest moves vi.mock above the imports, so its factory can use only what vi.hoisted has created
 * by then; an ordinary constant would not be initialised yet. The count is shared by all tests
 * here and has to be reset before it is read.
 */
const picked = vi.hoisted(() => ({ count: 0 }));
vi.mock('@/platform/filePicker', () => ({
  pickPicture: () => {
    picked.count++;
    return Promise.resolve(new File(['x'], 'a.png', { type: 'image/png' }));
  },
}));

/**
 * The order matters: with no record the enterprise panel preselects the first entry, 12.
 */
const TYPES = [
  { type_id: 12, type_name: '人力劳务' },
  { type_id: 13, type_name: '保安公司' },
];

/**
 * By default a personal record (auth_type 1) under review (auth_status 0). The type decides which
 * panel the record belongs to, the status whether that panel is open.
 */
function record(fields: Partial<AuthRecord>): AuthRecord {
  return {
    auth_type: 1,
    card_name: '张晓',
    card_num: '**************002X',
    image1: 'files/front.png',
    image2: 'files/back.png',
    image3: '',
    auth_status: 0,
    auth_status_name: '审核中',
    refuse_reason: '',
    company_type: null,
    ...fields,
  };
}

async function open(list: AuthRecord[] = [], edit = reply.ok(null, '提交成功，请等待审核')) {
  return mountCentre('user_realname', {
    member_auth_Info: reply.ok({ list, companyTypes: TYPES }),
    member_auth_Edit: edit,
    Upload: (() => {
      // The counter lives in the closure of one mount, so numbering restarts with each screen: the
      // first upload returns files/up1.png whichever slot it went to, the second files/up2.png.
      let n = 0;
      return () => reply.ok({ item1: true, item2: `files/up${++n}.png` });
    })(),
  });
}

/**
 * Looks the panel up anew on each use, so a check after a redraw does not read an element that has
 * since been replaced.
 */
const panel = (screen: ScreenHarness, name: string) => screen.wrapper.find(`[data-panel="${name}"]`);
const button = (screen: ScreenHarness, name: string) => panel(screen, name).find('[data-submit]').text();

async function fill(screen: ScreenHarness, name: string, fields: Record<string, string>) {
  for (const [field, value] of Object.entries(fields)) {
    await panel(screen, name).find(`[data-field="${field}"] input`).setValue(value);
  }
}

/**
 * Slots are numbered across the whole screen, not per panel: the tests use 0 and 1 for the
 * personal photos, 3 for the guard's and 4 for the enterprise's.
 */
async function upload(screen: ScreenHarness, slot: number) {
  const before = screen.service.find('Upload').length;
  await screen.wrapper.find(`[data-slot="${slot}"] button`).trigger('click');
  // Waits for one request more than before, which also holds when several uploads follow each
  // other. The flush then lets the reply's path reach the form; a submission made earlier could go
  // out without it.
  await vi.waitFor(() => expect(screen.service.find('Upload')).toHaveLength(before + 1));
  await screen.flush();
}

describe('verification: the state of each panel', () => {
  it('a member without records sees three open panels and the first enterprise type', async () => {
    const screen = await open();
    // All three panels can be read without changing tabs, so they are in the DOM together,
    // whichever tab is marked.
    expect(['personal', 'guard', 'enterprise'].map((p) => button(screen, p))).toEqual([
      '提交',
      '提交',
      '提交',
    ]);
    expect((panel(screen, 'enterprise').find('select').element as HTMLSelectElement).value).toBe('12');
  });

  it.each([
    [0, '审核中', '您的资料正在审核，请勿重复提交！'],
    [1, '已通过', '您的资料已审核通过，请勿重复提交！'],
  ])(
    'status %i shows "%s" on its panel only, locks its photos and refuses a submission',
    async (status, text, toast) => {
      // The only record is a personal one, so the other two panels must stay open while this one
      // shows its status.
      const screen = await open([record({ auth_status: status })]);
      expect(button(screen, 'personal')).toBe(text);
      expect(button(screen, 'guard')).toBe('提交');
      expect(button(screen, 'enterprise')).toBe('提交');
      // Earlier tests may have picked files, so the shared count starts again here. Zero after the
      // click means that the locked slot never reached the picker.
      picked.count = 0;
      await screen.wrapper.find('[data-slot="0"] button').trigger('click');
      expect(picked.count).toBe(0);
      await submit(screen, panel(screen, 'personal').element);
      expect(screen.toasts()).toContain(toast);
      expect(screen.service.find('member_auth_Edit')).toHaveLength(0);
    },
  );

  it('a refused record fills the panel, stays open and resends the stored photo paths', async () => {
    const screen = await open([record({ auth_status: 2, image3: 'files/life.png' })]);
    expect(button(screen, 'personal')).toBe('提交');
    // Nothing is typed or uploaded before this submission, so each value in the request must come
    // from the refused record, the three photo paths included.
    await submit(screen, panel(screen, 'personal').element);
    expect(screen.service.last('member_auth_Edit')?.payloadText).toBe(
      JSON.stringify({
        command: 'member_auth_Edit',
        card_name: '张晓',
        card_num: '**************002X',
        auth_type: 1,
        image1: 'files/front.png',
        image2: 'files/back.png',
        image3: 'files/life.png',
        log_from: 1,
      }),
    );
  });
});

describe('verification: the checks in order', () => {
  it.each([
    ['personal', {}, [], '请填写认证姓名!'],
    ['personal', { card_name: '张晓' }, [], '请填写身份证号!'],
    ['personal', { card_name: '张晓', card_num: '123' }, [], '请上传证件照正面图片!'],
    ['personal', { card_name: '张晓', card_num: '123' }, [0], '请上传证件照背面图片!'],
    ['guard', {}, [], '请填写保安证所在省份!'],
    ['guard', { card_name: '上海' }, [], '请填写保安证号!'],
    ['guard', { card_name: '上海', card_num: 'BA1' }, [], '请上传证件照正面图片!'],
    ['enterprise', {}, [], '请填写公司名字!'],
    ['enterprise', { card_name: '某公司' }, [], '请填写公司组织代码!'],
    ['enterprise', { card_name: '某公司', card_num: '9131' }, [], '请上传公司营业执照!'],
  ])('%s with %j and slots %j: "%s"', async (name, fields, slots, toast) => {
    // Each row gives just enough to pass the earlier checks and names the next one expected. With
    // name, number and slot 0 filled, for example, the personal panel gets past the front photo
    // and stops at the back.
    const screen = await open();
    await screen.wrapper.find(`[data-tab-value="${name}"]`).trigger('click');
    await fill(screen, name, fields);
    for (const slot of slots) await upload(screen, slot);
    await submit(screen, panel(screen, name).element);
    // The last toast is the one compared, since filling and uploading come before the submission
    // and may have shown others.
    expect(screen.toasts().at(-1)).toBe(toast);
    expect(screen.service.find('member_auth_Edit')).toHaveLength(0);
  });
});

describe('verification: submitting', () => {
  it('sends a personal request without the optional photo; "确认" leads to the personal profile', async () => {
    const screen = await open();
    // Any form of number passes the screen: only emptiness counts. The field holds at most 18 characters.
    const number = panel(screen, 'personal').find('input[placeholder="填写身份证号码"]');
    await number.setValue('1234567890123456789012');
    // Of the 22 digits entered the first 18 stay. The value is then overwritten with "abc", which
    // is submitted as it is.
    expect((number.element as HTMLInputElement).value).toBe('123456789012345678');
    await fill(screen, 'personal', { card_name: '张晓', card_num: 'abc' });
    await upload(screen, 0);
    await upload(screen, 1);
    expect(screen.service.last('Upload')?.auth).toMatchObject({ HandleWidth: 1200, HandleModel: 1 });
    await submit(screen, panel(screen, 'personal').element);
    // There is no image3 here: the photo that was not given is left out of the request, not sent
    // as an empty text.
    expect(screen.service.last('member_auth_Edit')?.payload).toEqual({
      command: 'member_auth_Edit',
      card_name: '张晓',
      card_num: 'abc',
      auth_type: 1,
      image1: 'files/up1.png',
      image2: 'files/up2.png',
      log_from: 1,
    });
    // One answer: the screen's own dialog with the reply's message, no "提示" of the Edit call under it.
    expect(screen.dialogs().map((d) => d.buttons)).toEqual([['确认', '取消']]);
    await screen.tapButton('确认');
    // The id in the address differs by panel: 0 after a personal submission, 1 after an enterprise
    // one.
    expect(screen.hostCalls).toContainEqual({ op: 'open', address: 'user_upbase?id=0' });
  });

  it('sends the enterprise fields in their order, the type as text; "确认" opens the company tab', async () => {
    const screen = await open();
    await screen.wrapper.find('[data-tab-value="enterprise"]').trigger('click');
    await fill(screen, 'enterprise', { card_name: '浦江保安', card_num: '91310115' });
    await panel(screen, 'enterprise').find('select').setValue('13');
    await upload(screen, 4);
    await submit(screen, panel(screen, 'enterprise').element);
    // The text comparison fixes the position of company_type, between the name and the number, and
    // its form: the reply lists 13 as a number, but the select's value goes out as "13". The
    // single photo is sent as image1 although it was uploaded into slot 4.
    expect(screen.service.last('member_auth_Edit')?.payloadText).toBe(
      JSON.stringify({
        command: 'member_auth_Edit',
        card_name: '浦江保安',
        company_type: '13',
        card_num: '91310115',
        auth_type: 2,
        image1: 'files/up1.png',
        log_from: 1,
      }),
    );
    await screen.tapButton('确认');
    expect(screen.hostCalls).toContainEqual({ op: 'open', address: 'user_upbase?id=1' });
  });

  it('after a guard submission "确认" reloads this screen; a refusal leaves "确认" without effect', async () => {
    const screen = await open();
    await screen.wrapper.find('[data-tab-value="guard"]').trigger('click');
    await fill(screen, 'guard', { card_name: '上海', card_num: 'BA1' });
    await upload(screen, 3);
    await submit(screen, panel(screen, 'guard').element);
    await screen.tapButton('确认');
    expect(screen.hostCalls).toContainEqual({ op: 'reload' });

    // The same steps on a second screen, whose edit call is refused. Its host calls start empty,
    // so the last check shows that the button neither reloads nor opens anything.
    const refused = await open([], reply.fail('保安证号格式不正确'));
    await refused.wrapper.find('[data-tab-value="guard"]').trigger('click');
    await fill(refused, 'guard', { card_name: '上海', card_num: 'BA1' });
    await upload(refused, 3);
    await submit(refused, panel(refused, 'guard').element);
    expect(refused.topDialog()?.text).toBe('保安证号格式不正确');
    // One answer: the refusal's box gave way to the dialog of the same text.
    expect(refused.dialogs()).toHaveLength(1);
    await refused.tapButton('确认');
    expect(refused.hostCalls).toEqual([]);
  });

  it('"取消" after a success stays and draws the screen afresh in its new state', async () => {
    const screen = await open();
    await fill(screen, 'personal', { card_name: '张晓', card_num: '11010519491231002X' });
    await upload(screen, 0);
    await upload(screen, 1);
    await submit(screen, panel(screen, 'personal').element);
    await screen.tapButton('取消');
    // The whole list is compared: one reload and no opening of the profile, which is what sets
    // this button apart from "确认" on the same panel.
    expect(screen.hostCalls).toEqual([{ op: 'reload' }]);
  });
});

/*
 * Checks the two base information forms, personal and company, first each on its own and then
 * together on the tabbed screen. The usual path is to load a profile from the fixtures, wait until
 * the region selects are filled, submit, and compare what is sent back with what was loaded. That
 * wait has to come before a submit, because the region codes sent are those of the selects.
 * Pictures come from a stubbed picker, so an upload starts without a dialog.
 */
import { describe, expect, it, vi } from 'vitest';
import { reply } from '../../../../test/harness';
import { mountCentre, ownCompany, ownMember, regionsLoaded, selectedValues, submit } from './fixtures';

// vitest moves this call above the imports, so the screens already receive the stub when they
// load. It resolves at once with a tiny PNG file.
vi.mock('@/platform/filePicker', () => ({
  pickPicture: () => Promise.resolve(new File(['x'], 'a.png', { type: 'image/png' })),
}));

const saved = reply.ok(null, '保存成功');

describe('personal base information (basepsmsg)', () => {
  it('sends every field back as loaded: positions in screen order, default residence, the avatar path', async () => {
    const screen = await mountCentre('basepsmsg', { member_Info: reply.ok(ownMember()), member_Edit: saved });
    // Six requests: the form has two region groups, native place and residence, with three levels
    // each.
    await regionsLoaded(screen, 6);
    expect(screen.service.last('member_Info')?.payload).toMatchObject({ command: 'member_Info', isMy: 1 });
    // 3 and 5 are ticked; the boxes stand in the service's order 5, 3, 7.
    const ticked = screen.wrapper
      .findAll('[data-position]')
      .map((b) => b.find('.van-checkbox').attributes('aria-checked'));
    // The stored '3,5,' must be matched by value and not by place: box 5 and box 3 are ticked, and
    // box 7 stays clear.
    expect(ticked).toEqual(['true', 'true', 'false']);
    // Native place from the profile, residence empty → 310000 / 310100 / 310101.
    expect(selectedValues(screen.wrapper.element).slice(0, 6)).toEqual([
      '320000',
      '320100',
      '320102',
      '310000',
      '310100',
      '310101',
    ]);

    await submit(screen);
    // The text fixes key order and value kinds. Height 176, weight 72, gender 1 and degree 2 were
    // loaded as numbers and leave as text, while work_status stays a number. Positions loaded as
    // '3,5,' leave as '5,3,', in the order of the boxes and with the closing comma.
    expect(screen.service.last('member_Edit')?.payloadText).toBe(
      JSON.stringify({
        command: 'member_Edit',
        nick_name: '李师傅',
        real_name: '李建国',
        work_status: 1,
        user_height: '176',
        user_weight: '72',
        user_gender: '1',
        user_brithday: '1986-01-01',
        user_sheng: '320000',
        user_shi: '320100',
        user_qu: '320102',
        user_jzSheng: '310000',
        user_jzShi: '310100',
        user_jzQu: '310101',
        user_address: '南京东路',
        user_degree: '2',
        user_graduation: '2005-07-01',
        user_email: 'li@example.com',
        user_wx: 'li_wx',
        user_qq: '123456',
        position: '5,3,',
        user_introduce: '从业十年',
        user_avatar: 'files/avatar.png',
        log_from: 1,
      }),
    );
    // The service's message in the "提示" dialog; its "确定" reloads the form.
    expect(screen.topDialog()?.text).toBe('保存成功');
  });

  it('sends null work status, no gender and empty positions when none are chosen', async () => {
    // isTeam changes no sent value checked here; it switches the introduction's label to the team
    // wording.
    const profile = ownMember({ work_status: '', user_gender: '', position: '', isTeam: true });
    const screen = await mountCentre('basepsmsg', { member_Info: reply.ok(profile), member_Edit: saved });
    await regionsLoaded(screen, 6);
    expect(screen.text()).toContain('团队介绍');
    await submit(screen);
    const sent = screen.service.last('member_Edit')?.payload as Record<string, unknown>;
    // Three kinds of "nothing" must be kept apart: the work status is sent as null, the gender key
    // is left out altogether, and the positions are an empty string.
    expect(sent.work_status).toBeNull();
    expect(sent).not.toHaveProperty('user_gender');
    expect(sent.position).toBe('');
  });

  it('toggles a position by a tap anywhere on its block, and sends the uploaded avatar', async () => {
    const screen = await mountCentre('basepsmsg', {
      member_Info: reply.ok(ownMember()),
      member_Edit: saved,
      Upload: reply.ok({ item1: true, item2: 'files/new.png' }),
    });
    await regionsLoaded(screen, 6);
    // Boxes 5 and 3 start ticked. This tap adds 7 and the next one removes 5, which leaves 3 and
    // 7, sent as '3,7,'.
    await screen.wrapper.find('[data-position="7"]').trigger('click');
    await screen.wrapper.find('[data-position="5"]').trigger('click');
    await screen.wrapper.find('[data-change-avatar]').trigger('click');
    // The upload must be out and its reply taken in by the flush below before the form is
    // submitted; otherwise the old avatar path could still be sent.
    await vi.waitFor(() => expect(screen.service.find('Upload')).toHaveLength(1));
    expect(screen.service.last('Upload')?.auth).toMatchObject({
      HandleWidth: 200,
      HandleHeight: 200,
      HandleModel: 3,
    });
    await screen.flush();
    await submit(screen);
    expect(screen.service.last('member_Edit')?.payload).toMatchObject({
      position: '3,7,',
      user_avatar: 'files/new.png',
    });
  });

  it('a failed load shows its message and offers no form', async () => {
    // Keeps the timed message from running on the real clock while it is examined. The finally
    // block restores real timers even when an assertion fails, so fake time cannot leak into later
    // tests.
    vi.useFakeTimers();
    try {
      const screen = await mountCentre('basepsmsg', { member_Info: reply.fail('资料读取失败') });
      expect(screen.log.find((c) => c.kind === 'messageBox')).toMatchObject({
        text: '资料读取失败',
        seconds: 2,
      });
      // With no loaded profile there must be nothing to submit, so a failed load cannot lead to
      // blank values being saved.
      expect(screen.wrapper.find('form').exists()).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('company base information (basecpmsg)', () => {
  it('shows the grade and size, the default region, and sends the read-only type back unchanged', async () => {
    const screen = await mountCentre('basecpmsg', {
      company_Info: reply.ok(ownCompany()),
      company_Edit: saved,
    });
    // The company form has a single region group, hence three requests and not six.
    await regionsLoaded(screen, 3);
    expect(screen.service.last('company_Info')?.payload).toMatchObject({ command: 'company_Info', isMy: 1 });
    // In screen order: people_id 3, aptitude 2, then the region. The profile's region codes are
    // null, so the last three values are the defaults.
    expect(selectedValues(screen.wrapper.element)).toEqual(['3', '2', '310000', '310100', '310101']);
    await submit(screen);
    // The region is loaded as user_sheng, user_shi and user_qu but sent as comSheng, comShi and
    // comQu. The read-only type_name has to be among the keys although the member cannot change
    // it.
    expect(screen.service.last('company_Edit')?.payloadText).toBe(
      JSON.stringify({
        command: 'company_Edit',
        company_name: '申城物业管理有限公司',
        type_name: '物业公司',
        people_id: '3',
        aptitude: '2',
        comSheng: '310000',
        comShi: '310100',
        comQu: '310101',
        company_address: '中山东一路18号',
        contact_people: '王经理',
        contact_phone: '021-63210000',
        company_email: 'hr@example.com',
        company_intro: '物业服务',
        company_logo: 'files/logo.png',
        log_from: 1,
      }),
    );
  });

  it('keeps the old logo when an upload fails', async () => {
    const screen = await mountCentre('basecpmsg', {
      company_Info: reply.ok(ownCompany()),
      company_Edit: saved,
      Upload: reply.ok({ item1: false, item2: '' }),
    });
    await regionsLoaded(screen, 3);
    await screen.wrapper.find('[data-change-avatar]').trigger('click');
    await vi.waitFor(() => expect(screen.service.find('Upload')).toHaveLength(1));
    await screen.flush();
    await submit(screen);
    expect(screen.service.last('company_Edit')?.payload).toMatchObject({ company_logo: 'files/logo.png' });
    // The failed upload is silent: neither a toast nor a message box may appear.
    expect(screen.log.filter((c) => c.kind === 'toast' || c.kind === 'messageBox')).toEqual([]);
  });
});

describe('base information screen (user_upbase)', () => {
  const handlers = {
    member_Info: reply.ok(ownMember()),
    company_Info: reply.ok(ownCompany()),
    member_Edit: reply.fail('昵称不能超过20个字'),
    company_Edit: saved,
  };

  // An address without an id behaves like id=0.
  it.each([
    ['user_upbase', 0],
    ['user_upbase?id=0', 0],
    ['user_upbase?id=1', 1],
  ])('%s opens on tab %i and loads both forms', async (address, tab) => {
    const screen = await mountCentre(address, handlers);
    // Nine requests are six from the personal form and three from the company form, so both have
    // loaded whichever tab is open.
    await regionsLoaded(screen, 9);
    // Both areas are in the page at once, and the closed one is hidden by its inline display
    // style. Testing for existence would therefore not tell the tabs apart.
    const visible = screen.wrapper
      .findAll('[data-area]')
      .map((a) => (a.element as HTMLElement).style.display !== 'none');
    expect(visible).toEqual([tab === 0, tab === 1]);
    expect(screen.service.commands()).toEqual(expect.arrayContaining(['member_Info', 'company_Info']));
  });

  it('draws an embedded form’s dialog inside its area and reloads only that form', async () => {
    const screen = await mountCentre('user_upbase?id=1', handlers);
    await regionsLoaded(screen, 9);
    const company = screen.wrapper.find('[data-area="1"]').element;
    // The area has to be passed, because without it submit takes the first form it finds on a page
    // that holds two.
    await submit(screen, company);
    const dialog = screen.topDialog();
    expect(dialog).toMatchObject({ text: '保存成功', inArea: true });
    expect(company.contains(dialog!.element)).toBe(true);

    // Taken before the dialog is confirmed. Afterwards company_Info must stand at 2, the first
    // load plus one reload, while this count stays the same; a reload of the whole screen would
    // raise both.
    const memberLoads = screen.service.find('member_Info').length;
    await screen.tapButton('确定');
    await vi.waitFor(() => expect(screen.service.find('company_Info')).toHaveLength(2));
    expect(screen.service.find('member_Info')).toHaveLength(memberLoads);
    expect(screen.address()).toBe('user_upbase?id=1');
  });

  it('keeps what was typed when switching tabs, and stores the tapped tab', async () => {
    const screen = await mountCentre('user_upbase', handlers);
    await regionsLoaded(screen, 9);
    // The input is looked up once and read again after both tab changes, so the typed text must
    // survive in the very same element. The single member_Info request at the end shows that the
    // form was not loaded again.
    const nick = screen.wrapper.find('[data-area="0"] [data-field="nick_name"] input');
    await nick.setValue('新昵称');
    await screen.wrapper.find('[data-tab-value="1"]').trigger('click');
    expect(screen.storage.get('page_realname_index')).toBe('1');
    await screen.wrapper.find('[data-tab-value="0"]').trigger('click');
    expect(screen.storage.get('page_realname_index')).toBe('0');
    expect((nick.element as HTMLInputElement).value).toBe('新昵称');
    expect(screen.service.find('member_Info')).toHaveLength(1);
  });
});

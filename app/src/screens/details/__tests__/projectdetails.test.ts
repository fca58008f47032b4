/*
 * Mounts the project detail screen against canned replies and checks what it draws and what it
 * sends. Each test opens the same address; the first handler answers `project_Info`, and extra
 * handlers answer later commands such as `offer_Edit`. The drawing tests mostly read the page as
 * it stands after that reply. The offer tests go on to tap the footer button, answer the dialog it
 * opens, and then read the last recorded request or the answers shown. `model_status` (0, 1 or 2)
 * decides which title, button, figures and offer flow a test expects.
 */
import { describe, expect, it } from 'vitest';
import { reply, type ScreenHarness } from '../../../../test/harness';
import { answers, footerButton, openDetail, position, project } from './fixtures';

// projectdetails: the three project kinds, their figures and rows, and the three offer flows.

const open = (answer: ReturnType<typeof reply.ok>, more = {}) =>
  openDetail('projectdetails?id=pt-12', { project_Info: answer, ...more });
const title = (screen: ScreenHarness) => screen.wrapper.find('.app-header__title').text();
/**
 * The element's text holds caption and value together, so the caption is cut out to leave the
 * value. A caption that is not drawn makes `text()` throw, which fails the test at that point.
 */
const figure = (screen: ScreenHarness, caption: string) =>
  screen.wrapper.find(`[data-figure="${caption}"]`).text().replace(caption, '');

describe('projectdetails: drawing', () => {
  // The keys of each figures object must stand in the order the page draws them, because the test
  // compares that order too.
  it.each([
    [0, '岗位外包详情', '立即竞标', { 总金额: '120000.00元', 共需人数: '20人' }],
    [1, '临保分包详情', '申请订单', { 总金额: '120000.00元', 共需人数: '20人', 剩余人数: '16人' }],
    [2, '招聘外包详情', '建立合作', { 工资: '5000元-7000元', 共需人数: '20人', 支付佣金: '未支付' }],
  ] as const)('kind %i: title %s, button %s and its figures', async (kind, header, label, figures) => {
    const screen = await open(reply.ok(project({ model_status: kind })));
    expect(title(screen)).toBe(header);
    expect(footerButton(screen).text()).toBe(label);
    const shown = screen.wrapper.findAll('[data-figure]').map((f) => f.attributes('data-figure'));
    // Comparing the whole list of captions also fails on a surplus figure, for instance 剩余人数
    // turning up on kind 0, which the loop over values below would miss.
    expect(shown).toEqual(Object.keys(figures));
    for (const [caption, value] of Object.entries(figures)) expect(figure(screen, caption)).toBe(value);
  });

  it('reads "临时项目详情" with an empty button until the reply arrives', async () => {
    // A failed reply leaves the screen with no project, which shows the state before any kind is
    // known: the general title, and no footer button in the page.
    const screen = await open(reply.fail('x'));
    expect(title(screen)).toBe('临时项目详情');
    expect(footerButton(screen).exists()).toBe(false);
  });

  it('shows only "未找到数据！" for a project that does not exist: no footer, no map', async () => {
    // The call itself succeeds here, so this is a different path from the failed reply above: the
    // screen has its answer and must say that there is nothing to show.
    const screen = await open(reply.ok(project(null)));
    expect(screen.wrapper.find('.q-detail__empty').text()).toBe('未找到数据！');
    expect(screen.wrapper.find('.q-detail-footer').exists()).toBe(false);
    expect(screen.wrapper.find('.q-detail__map').exists()).toBe(false);
  });

  it.each([
    ['files/p/1.png,files/p/2.png', 2, /files\/p\/1\.png$/],
    ['', 1, /^data:image\/svg|project-default/],
  ])('pictures %j give %i slides', async (paths, count, first) => {
    const screen = await open(reply.ok(project({ project_img: paths })));
    const slides = screen.wrapper.findAll('.banner-carousel__image');
    // The count is a lower bound, so a carousel that draws additional slides still passes. The
    // first slide's source is what pins the order of the pictures.
    expect(slides.length).toBeGreaterThanOrEqual(count);
    expect(slides[0]!.attributes('src')).toMatch(first);
  });

  it('words the positions of a kind-2 project by their settlement type', async () => {
    // The two positions differ in `job_id` and `pay_type`. The first lists three fee rows by
    // stage; `pay_type` 2 puts a single 佣金 row in their place, so nine labels become seven.
    const screen = await open(
      reply.ok(
        project({ model_status: 2, bailmoney: '800.00' }, [
          position(),
          position({ job_id: 502, pay_type: 2 }),
        ]),
      ),
    );
    const [staged, single] = screen.wrapper.findAll('[data-position]');
    const labels = (el: typeof staged) => el!.findAll('[data-row]').map((r) => r.attributes('data-row'));
    expect(labels(staged)).toEqual([
      '职位',
      '人数',
      '薪资',
      '结费方式',
      '面试通过费用',
      '工作一周后',
      '工作一月后',
      '性别',
      '岗位要求及备注',
    ]);
    expect(labels(single)).toEqual(['职位', '人数', '薪资', '结费方式', '佣金', '性别', '岗位要求及备注']);
    // The 800.00 comes from `bailmoney`, set above. The kind-2 row of the first table leaves the
    // fixture's value alone and expects 未支付 for the same caption.
    expect(figure(screen, '支付佣金')).toBe('800.00元');
    expect(screen.text()).toContain('工作地址');
    expect(screen.text()).not.toContain('项目时间');
  });

  it('shows the remaining people of each position of a kind-1 project, and the project time', async () => {
    const screen = await open(reply.ok(project({ model_status: 1 })));
    // `find` takes the first match, so this checks the first position's row alone.
    expect(screen.wrapper.find('[data-row="人数"]').text()).toContain('需要10人，剩余6人');
    expect(screen.text()).toContain('项目时间');
    expect(screen.text()).toContain('项目地址');
  });

  // 待审核 and 拒绝 are shown by name behind "我的申请：", while 通过 and 合作中 both collapse into 你已接单.
  // `offer_status` is 1 in all four cases, so the name alone makes the difference.
  it.each([
    ['待审核', '我的申请：待审核'],
    ['拒绝', '我的申请：拒绝'],
    ['通过', '你已接单'],
    ['合作中', '你已接单'],
  ])('an offer "%s" reads "%s" on the button', async (state, label) => {
    const screen = await open(
      reply.ok(project({}, undefined, { offer_status: 1, offer_status_name: state })),
    );
    expect(footerButton(screen).text()).toBe(label);
  });

  it('reads "你已接单" once the member has taken the project, and still runs the flow', async () => {
    const screen = await open(reply.ok(project({}, undefined, { offer_status: 1 })));
    expect(footerButton(screen).text()).toBe('你已接单');
    // The changed label does not switch the button off: a tap must still open the bid
    // confirmation. Disabling the button for a taken project would break this.
    await footerButton(screen).trigger('click');
    await screen.flush();
    expect(screen.topDialog()?.text).toBe('确认参与竞标？');
  });

  it('opens the company from the company bar', async () => {
    const screen = await open(reply.ok(project()));
    await screen.wrapper.find('[data-company]').trigger('click');
    await screen.flush();
    expect(screen.hostCalls).toContainEqual({ op: 'open', address: 'company_info?id=co-9' });
  });
});

describe('projectdetails: offers', () => {
  it('a bid is confirmed, sent, and a success is answered once, offering the member’s offers under "提示"', async () => {
    const screen = await open(reply.ok(project()), { offer_Edit: reply.ok({ offer_id: 3 }, '竞标成功') });
    await footerButton(screen).trigger('click');
    await screen.flush();
    // Nothing is sent until this tap; the footer button only opened the question.
    await screen.tapButton('确认');
    // The payload is compared as text, so the order of its keys counts as well as their values.
    // `project_id` is the number 12, not the "pt-12" that stands in the address.
    expect(screen.service.last('offer_Edit')?.payloadText).toBe(
      JSON.stringify({ command: 'offer_Edit', project_id: 12, log_from: 1 }),
    );
    // The list must hold exactly one entry, so a toast repeating the success message beside the
    // dialog would fail here.
    expect(answers(screen)).toEqual(['confirm:竞标成功']);
    expect(screen.topDialog()).toMatchObject({ title: '提示', text: '竞标成功', buttons: ['确认', '取消'] });
    // This second 确认 belongs to the success dialog, and it is the one that leads to the member's
    // offers.
    await screen.tapButton('确认');
    expect(screen.address()).toBe('user_project_from_list');
  });

  it.each([0, 1])(
    'a refused offer on kind %i is shown once, in a message box, with no further dialog',
    async (kind) => {
      const screen = await open(reply.ok(project({ model_status: kind as 0 | 1 })), {
        offer_Edit: reply.fail('不能对自己发布的项目竞标'),
      });
      await footerButton(screen).trigger('click');
      await screen.flush();
      // For kind 1 this confirms the order dialog with no number typed. The refusal comes from the
      // `offer_Edit` handler, so such an order is still sent and the server's answer decides.
      await screen.tapButton('确认');
      expect(answers(screen)).toEqual(['messageBox:不能对自己发布的项目竞标']);
    },
  );

  it('an order lists every position and sends the typed numbers with an empty entry where none was typed', async () => {
    const list = [
      position({ job_id: 501, type_name: '保安', job_people_num: 6 }),
      position({ job_id: 502, type_name: '保洁', job_people_num: 3 }),
      position({ job_id: 503, type_name: '礼仪', job_people_num: 2 }),
    ];
    const screen = await open(reply.ok(project({ model_status: 1 }, list)), {
      offer_Edit: reply.ok({ offer_id: 4 }, '申请成功'),
    });
    await footerButton(screen).trigger('click');
    await screen.flush();
    const rows = [...screen.topDialog()!.element.querySelectorAll('[data-order-row]')];
    // Whitespace is stripped before comparing. The number field adds no text of its own, which is
    // why 可提供 and 人 meet directly.
    expect(rows.map((r) => r.textContent?.replace(/\s+/g, ''))).toEqual([
      '保安剩6人，可提供人',
      '保洁剩3人，可提供人',
      '礼仪剩2人，可提供人',
    ]);
    const inputs = screen.topDialog()!.element.querySelectorAll<HTMLInputElement>('[data-order-count]');
    // Index 1 is left out on purpose of the check below: the middle position must travel as a
    // blank.
    for (const [index, value] of [
      [0, '5'],
      [2, '2'],
    ] as const) {
      // These are plain DOM inputs from the dialog's element, so setting `value` is not enough;
      // the `input` event is what tells the component about the change.
      inputs[index]!.value = value;
      inputs[index]!.dispatchEvent(new Event('input'));
    }
    await screen.tapButton('确认');
    // `job_people_num` and `job_ids` are matched by place: 5 belongs to 501, the blank to 502 and
    // 2 to 503. Dropping the blank would give "5,2" and hand the 2 to position 502.
    expect(screen.service.last('offer_Edit')?.payloadText).toBe(
      JSON.stringify({
        command: 'offer_Edit',
        project_id: 12,
        job_people_num: '5,,2',
        job_ids: '501,502,503',
        log_from: 1,
      }),
    );
    expect(answers(screen)).toEqual(['confirm:申请成功']);
    expect(screen.topDialog()).toMatchObject({ text: '申请成功', buttons: ['确认', '取消'] });
  });

  it('a cooperation is confirmed with its own text, and a refusal is shown once', async () => {
    const screen = await open(reply.ok(project({ model_status: 2 })), {
      offer_Edit: reply.fail('您已建立合作'),
    });
    await footerButton(screen).trigger('click');
    await screen.flush();
    // Kind 2 has its own question, so sharing the bid's "确认参与竞标？" between the flows would fail
    // here.
    expect(screen.topDialog()?.text).toBe(
      '建立合作关系后在“我的”里面可以操作人员输送给对方，并赚取相应的服务费。',
    );
    await screen.tapButton('确认');
    expect(answers(screen)).toEqual(['messageBox:您已建立合作']);
  });
});

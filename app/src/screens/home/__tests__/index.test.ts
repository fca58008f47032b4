/*
 * Covers the home screen from its first request to an installed update, with the service, storage
 * and the phone's bridge all scripted. One AppHome reply feeds everything: the version is looked
 * at first, then the banners, then the two lists, and a failure on the way leaves what comes later
 * undrawn. The tabs answer to taps once the lists have been drawn. Position runs beside this:
 * stored coordinates go out with the request, and a start without them asks the phone and then the
 * service again. The last group follows the update from the offer through the download to the
 * installer.
 */
import { describe, expect, it } from 'vitest';
import type { AppHomeReply, HomeEscortItem, HomeJobItem } from '@/client';
import { appVersion, imgUrl, updateUrl } from '@/config';
import {
  deferred,
  mountScreen,
  reply,
  type Handler,
  type MountOptions,
  type ScreenHarness,
} from '../../../../test/harness';

// fixtures
function job(fields: Partial<HomeJobItem> = {}): HomeJobItem {
  // salary_type 1 makes the row show the range; the distance is positive, so it is shown as well.
  return {
    keyid: 7,
    job_title: '小区保安',
    distance: 2.5,
    company_name: '上海安居物业',
    created_at: '2024-05-01',
    work_address: '黄浦区人民大道200号',
    salary_type: 1,
    salary_start: 4000,
    salary_end: 6000,
    job_people: 3,
    credit_num: 98,
    ...fields,
  };
}

/**
 * Holds no unit, unlike the items of the escort list, and gives its price as a text.
 */
function task(fields: Partial<HomeEscortItem> = {}): HomeEscortItem {
  return {
    keyid: 9,
    title: '商场保洁',
    distance: 1.2,
    workAddress: '静安区南京西路1266号',
    credit_num: 90,
    price: '35',
    sex: '不限',
    contacts: '王先生',
    stopTime: '2024-05-03 18:00',
    workBegTime: '2024-05-04 08:00',
    ...fields,
  };
}

/**
 * The version equals this build's, so no offer appears unless a case changes it. The banners are a
 * JSON text inside the reply, not an array, and one path starts with a slash while the other does
 * not, to cover both forms.
 */
function home(fields: Partial<AppHomeReply> = {}): AppHomeReply {
  return {
    version: appVersion,
    bannerImgs: '["files/banner/1.jpg","/files/banner/2.jpg"]',
    man: [job()],
    escort: [task()],
    ...fields,
  };
}

/**
 * The options replace the defaults as whole objects: a case that stores one key has just that key,
 * not the other default beside it. Handlers are merged last, so a case can add commands without
 * losing the AppHome answer.
 */
async function openHome(
  answer: Handler = reply.ok(home()),
  options: MountOptions = {},
): Promise<ScreenHarness> {
  // Only this screen is registered: the addresses it opens are then recorded without loading other screens. A
  // position is stored unless the case says what is: a first start asks the phone for one (below).
  return mountScreen('index', {
    screens: { index: () => import('../index.vue') },
    storage: { jh_longitude: '121.47', jh_latitude: '31.23' },
    ...options,
    handlers: { AppHome: answer, ...options.handlers },
  });
}

/**
 * Finds the rows whether or not their list is on view, because the hidden list stays in the
 * document. Which one the member sees is a separate question, answered by visibleList.
 */
const jobRows = (screen: ScreenHarness) => screen.wrapper.findAll('[data-list="job"] .q-row');
const taskRows = (screen: ScreenHarness) => screen.wrapper.findAll('[data-list="task"] .q-row');
const slides = (screen: ScreenHarness) => screen.wrapper.findAll('.banner-carousel__image');
/**
 * Returns the names of the lists on view. An array, not a single name, so that both or none
 * showing would fail a comparison as well.
 */
const visibleList = (screen: ScreenHarness) =>
  ['job', 'task'].filter((list) => screen.wrapper.find(`[data-list="${list}"]`).isVisible());

/**
 * A tap may be ignored by the screen, so this makes no check of its own; the caller compares
 * visibleList afterwards.
 */
async function tapTab(screen: ScreenHarness, tab: 'job' | 'task'): Promise<void> {
  await screen.wrapper.find(`[data-list-tab="${tab}"]`).trigger('click');
  await screen.flush();
}

/** What the member was shown by the screen itself, leaving out the call's overlay. */
const messages = (screen: ScreenHarness) =>
  screen.log.filter((call) => call.kind !== 'showLoading' && call.kind !== 'hideLoading');

describe('home screen: the first start', () => {
  it('asks the phone for its position quietly and asks for the lists again near the member', async () => {
    const screen = await openHome(reply.ok(home()), {
      storage: {},
      position: { longitude: 121.5, latitude: 31.2, address: '' },
    });
    // The second request can go out only after the phone has answered, so the case waits once more
    // before it counts.
    await screen.flush();
    const sent = screen.service.find('AppHome').map((r) => [r.payload?.longitude, r.payload?.latitude]);
    // The first request does not wait for the phone and sends the numbers 0. The second carries
    // the phone's numbers 121.5 and 31.2 as texts, the form in which a stored position is sent.
    expect(sent).toEqual([
      [0, 0],
      ['121.5', '31.2'],
    ]);
    // One overlay for each of the two service calls; the question to the phone adds none, which is
    // what makes it quiet.
    expect(screen.log.filter((call) => call.kind === 'showLoading')).toHaveLength(2);
  });

  it('keeps the lists and says nothing when the phone gives no position', async () => {
    // The same failure that raises a toast under "临活雇工" must stay silent here, because the member
    // did not ask for a position.
    const screen = await openHome(reply.ok(home()), { storage: {}, position: { message: '定位超时' } });
    await screen.flush();
    expect(screen.service.find('AppHome')).toHaveLength(1);
    expect(screen.toasts()).toEqual([]);
    expect(jobRows(screen)).toHaveLength(1);
  });

  it('with a stored position asks once, and not the phone', async () => {
    const screen = await openHome();
    await screen.flush();
    expect(screen.service.find('AppHome')).toHaveLength(1);
    expect(screen.bridge.callsOf('getCurrentPosition')).toEqual([]);
  });
});

describe('home screen: the request', () => {
  // Longitude and latitude are judged separately: "-0.5" is kept although the latitude is missing
  // and becomes 0. A text that begins with a number is passed on as written, tail included, and
  // ".5" counts as such a beginning.
  it.each([
    ['nothing stored', {}, 0, 0],
    ['a stored position', { jh_longitude: '121.47', jh_latitude: '31.23' }, '121.47', '31.23'],
    ['texts that do not begin with a number', { jh_longitude: 'abc', jh_latitude: '' }, 0, 0],
    ['one key only, the other signed', { jh_longitude: '-0.5' }, '-0.5', 0],
    [
      'texts with a numeric start kept as written',
      { jh_longitude: '121.47abc', jh_latitude: '.5' },
      '121.47abc',
      '.5',
    ],
  ])('with %s', async (_case, storage, longitude, latitude) => {
    const screen = await openHome(reply.ok(home()), { storage });
    // The first request is the one under test. Where nothing usable is stored, a second may follow
    // once the phone has given a position.
    const request = screen.service.find('AppHome')[0];
    expect(request?.endpoint).toBe('Get');
    // The text of the payload tells the number 0 from the text "0".
    expect(request?.payloadText).toBe(
      JSON.stringify({ command: 'AppHome', longitude, latitude, log_from: 1 }),
    );
  });
});

describe('home screen: drawing the reply', () => {
  it('fills both lists, shows the job list, and draws every text of the rows', async () => {
    const screen = await openHome();
    // Both lists are filled from the one reply, though just the job list is on view; switching
    // tabs needs no further request for its rows.
    expect(jobRows(screen)).toHaveLength(1);
    expect(taskRows(screen)).toHaveLength(1);
    expect(visibleList(screen)).toEqual(['job']);

    const row = jobRows(screen)[0]!;
    // The title and the distance 2.5 are separate elements whose texts run together.
    expect(row.find('.q-row__head').text()).toBe('小区保安2.5KM');
    expect(row.findAll('.q-row__line').map((line) => line.text())).toEqual([
      '公司名称：上海安居物业2024-05-01',
      '工作地址：黄浦区人民大道200号',
    ]);
    expect(row.findAll('.q-row__foot span').map((part) => part.text())).toEqual([
      '4000-6000元',
      '招聘3人',
      '诚信值98',
    ]);

    const taskRow = taskRows(screen)[0]!;
    expect(taskRow.find('.q-row__head').text()).toBe('商场保洁1.2KM');
    expect(taskRow.findAll('.q-row__line').map((line) => line.text())).toEqual([
      '工作地址：静安区南京西路1266号诚90',
      '截止 2024-05-03 18:00 , 工作 2024-05-04 08:00',
    ]);
    // The item names no unit, so "小时" here is fixed text of the row, not a value of the reply.
    expect(taskRow.findAll('.q-row__foot span').map((part) => part.text())).toEqual([
      '35元/小时',
      '性别：不限',
      '联系人：王先生',
    ]);
    // Overlay calls are left out by messages, so an empty list means neither toast nor dialog; the
    // update offer would show up here as well.
    expect(messages(screen)).toEqual([]);
  });

  it('keeps the order of the reply', async () => {
    const screen = await openHome(
      reply.ok(
        home({
          man: [job({ job_title: '甲' }), job({ job_title: '乙' })],
          escort: [task(), task({ title: '丙' })],
        }),
      ),
    );
    // The names are not in an order that sorting would be sure to keep, so the rows must follow
    // the reply as it came.
    expect(jobRows(screen).map((row) => row.find('.q-row__title').text())).toEqual(['甲', '乙']);
    expect(taskRows(screen).map((row) => row.find('.q-row__title').text())).toEqual(['商场保洁', '丙']);
  });

  // -1 marks an unknown distance, as number or as text, and a missing one is treated the same. 0
  // is a real distance and must be shown, so the screen cannot test for truthiness.
  it.each([
    ['-1 as a number', -1, ''],
    ['-1 as a text', '-1', ''],
    ['a distance of 0', 0, '0KM'],
    ['a text distance', '3.75', '3.75KM'],
    ['none at all', undefined, ''],
  ])('distance %s', async (_case, distance, shown) => {
    // The casts let a text and undefined through where the type promises a number. Both lists get
    // the same value, as each row draws its own distance.
    const screen = await openHome(
      reply.ok(
        home({
          man: [job({ distance: distance as number })],
          escort: [task({ distance: distance as number })],
        }),
      ),
    );
    for (const row of [jobRows(screen)[0]!, taskRows(screen)[0]!]) {
      // Reading the text of an element that does not exist throws, hence the check first; a
      // missing element and an empty one count as the same result.
      expect(row.find('.q-row__distance').exists() ? row.find('.q-row__distance').text() : '').toBe(shown);
    }
  });

  // Type 1 is the one value that shows the range; 0 and 2 both read "面议", even though the item
  // still carries 4000 and 6000.
  it.each([
    [0, '面议'],
    [1, '4000-6000元'],
    ['1', '4000-6000元'],
    [2, '面议'],
  ])('salary_type %s pays "%s"', async (salaryType, pay) => {
    // A text where a number is promised ('1') is still read as that number.
    const man = [job({ salary_type: salaryType as number })];
    const screen = await openHome(reply.ok(home({ man })));
    expect(jobRows(screen)[0]!.find('.q-row__pay').text()).toBe(pay);
  });

  it('shows the values as text, never as markup', async () => {
    const screen = await openHome(reply.ok(home({ man: [job({ job_title: '<b>保安</b>' })] })));
    const title = jobRows(screen)[0]!.find('.q-row__title');
    expect(title.text()).toBe('<b>保安</b>');
    // Together with the literal tags in the text, the missing element shows that the title was
    // inserted as text and not parsed.
    expect(title.find('b').exists()).toBe(false);
  });

  it('shows each banner path below the asset base URL, in order', async () => {
    const screen = await openHome();
    // The second path came with a leading slash, which is gone here: base and path are joined with
    // a single slash in either form.
    expect(slides(screen).map((image) => image.attributes('src'))).toEqual([
      `${imgUrl}files/banner/1.jpg`,
      `${imgUrl}files/banner/2.jpg`,
    ]);
  });

  // An empty list is a valid answer and differs from a broken one: drawing goes on to the lists
  // and the tabs work.
  it('draws no banners for "[]" and still fills both lists', async () => {
    const screen = await openHome(reply.ok(home({ bannerImgs: '[]' })));
    expect(slides(screen)).toHaveLength(0);
    expect(jobRows(screen)).toHaveLength(1);
    expect(taskRows(screen)).toHaveLength(1);
    await tapTab(screen, 'task');
    expect(visibleList(screen)).toEqual(['task']);
  });

  // Every case holds exactly one usable path, at the end or at the start, so the single slide
  // proves both that the bad entries were dropped and that they did not stop the rest. An object
  // is skipped even when it has a src.
  it.each([
    ['a number', '[1,"files/banner/1.jpg"]'],
    ['null and an object', '["files/banner/1.jpg",null,{"src":"x.jpg"}]'],
    ['a nested list and an empty path', '[["x.jpg"],"","files/banner/1.jpg"]'],
  ])('skips a banner entry that is %s and draws the rest and both lists', async (_case, bannerImgs) => {
    const screen = await openHome(reply.ok(home({ bannerImgs })));
    expect(slides(screen).map((image) => image.attributes('src'))).toEqual([`${imgUrl}files/banner/1.jpg`]);
    expect(jobRows(screen)).toHaveLength(1);
    expect(taskRows(screen)).toHaveLength(1);
    await tapTab(screen, 'task');
    expect(visibleList(screen)).toEqual(['task']);
    expect(messages(screen)).toEqual([]);
  });

  // Here the value as a whole is unusable, not one entry, and the drawing ends at that point. The
  // lists come after the banners and so stay empty, although the reply did contain their items.
  it.each([
    ['text that is not JSON', { bannerImgs: '["a.jpg",' }],
    ['JSON that is not a list', { bannerImgs: '{"a":1}' }],
    ['no banner field at all', { bannerImgs: undefined as unknown as string }],
  ])('stops silently at banners given as %s: no banners, no lists, inert tabs', async (_case, fields) => {
    const screen = await openHome(reply.ok(home(fields)));
    expect(slides(screen)).toHaveLength(0);
    expect(jobRows(screen)).toHaveLength(0);
    expect(taskRows(screen)).toHaveLength(0);
    await tapTab(screen, 'task');
    // The tabs are enabled after the lists, so the tap changed nothing and the job list is still
    // the visible one.
    expect(visibleList(screen)).toEqual(['job']);
    expect(messages(screen)).toEqual([]);
  });

  it('still offers the update when a later step fails, since the version comes first', async () => {
    // The version is fit for an offer while the banners cannot be parsed, which separates the two
    // steps: the dialog appears, the lists do not.
    const screen = await openHome(reply.ok(home({ version: '1.0.29', bannerImgs: 'oops' })));
    expect(screen.topDialog()?.text).toBe('发现新版本:V1.0.29，是否升级？');
    expect(jobRows(screen)).toHaveLength(0);
  });

  it('shows the message of a refusal as a toast and leaves the lists empty and the tabs inert', async () => {
    const screen = await openHome(reply.fail('服务繁忙'));
    // The toast is looked for in the log, among the overlay calls that any request makes.
    expect(screen.log).toContainEqual({ kind: 'toast', text: '服务繁忙' });
    expect(jobRows(screen)).toHaveLength(0);
    await tapTab(screen, 'task');
    expect(visibleList(screen)).toEqual(['job']);
  });

  it('ignores taps on the tabs until the reply has been drawn', async () => {
    // Holds the reply back, so that the screen can be tapped while its request is still under way.
    const pending = deferred<ReturnType<typeof reply.ok>>();
    const screen = await openHome(() => pending.promise);
    await tapTab(screen, 'task');
    expect(visibleList(screen)).toEqual(['job']);

    pending.resolve(reply.ok(home()));
    await screen.flush();
    // The early tap was dropped, not stored: once the reply is drawn, the job list is on view and
    // a new tap is needed.
    expect(visibleList(screen)).toEqual(['job']);
    await tapTab(screen, 'task');
    expect(visibleList(screen)).toEqual(['task']);
    expect(screen.wrapper.find('[data-list-tab="task"]').classes()).toContain('home__tab--active');
    await tapTab(screen, 'job');
    expect(visibleList(screen)).toEqual(['job']);
  });
});

describe('home screen: opening other screens', () => {
  it.each([
    ['a job row', '[data-list="job"] .q-row', 'job_detail?id=7'],
    ['a task row', '[data-list="task"] .q-row', 'escort_info?id=9'],
    ['"招聘信息"', '[data-entry="joblist"]', 'joblist'],
    ['"服务外包"', '[data-entry="project"]', 'project'],
  ])('%s opens %s', async (_case, selector, address) => {
    const screen = await openHome();
    await screen.wrapper.find(selector).trigger('click');
    await screen.flush();
    // Compares the complete list of host calls, so a tap that opened something twice, or opened a
    // second address, would fail too.
    expect(screen.hostCalls).toEqual([{ op: 'open', address }]);
  });

  it('"临活雇工" stores the position without the overlay, then opens escort', async () => {
    // The phone's position differs from the stored default, so the storage checks below can tell a
    // fresh write from the old value.
    const screen = await openHome(reply.ok(home()), {
      position: { longitude: 121.5, latitude: 31.2, address: '' },
    });
    // Opening the screen has already logged an overlay for AppHome. Remembering the length limits
    // the check to what the tap caused.
    const before = screen.log.length;
    await screen.wrapper.find('[data-entry="escort"]').trigger('click');
    await screen.flush();
    expect(screen.bridge.callsOf('getCurrentPosition')).toEqual([['amap']]);
    // The number 121.5 is stored as a text and replaces the default "121.47". It has to be there
    // before escort opens, since that screen reads the position at opening.
    expect(screen.storage.get('jh_longitude')).toBe('121.5');
    expect(screen.storage.get('jh_latitude')).toBe('31.2');
    expect(screen.log.slice(before).map((call) => call.kind)).not.toContain('showLoading');
    expect(screen.hostCalls).toEqual([{ op: 'open', address: 'escort' }]);
  });

  it('"临活雇工" stays on the screen with the failure toast when the position cannot be had', async () => {
    const screen = await openHome(reply.ok(home()), { position: { message: '定位超时' } });
    await screen.wrapper.find('[data-entry="escort"]').trigger('click');
    await screen.flush();
    // The phone's own message follows a fixed beginning, so the member learns the reason.
    expect(screen.log).toContainEqual({ kind: 'toast', text: '获取位置信息失败：定位超时' });
    expect(screen.hostCalls).toEqual([]);
    expect(screen.address()).toBe('index');
  });
});

describe('home screen: the update', () => {
  // The comparison is for equality of the text, not for a newer version: an older number and a
  // trailing space both count as different and are offered. A reply without a version offers
  // nothing.
  it.each([
    ['equal', appVersion, false],
    ['older', '1.0.27', true],
    ['newer', '1.0.29', true],
    ['equal but for a space', `${appVersion} `, true],
    ['missing', undefined, false],
  ])('a version %s to this build offers the update: %s', async (_case, version, offered) => {
    const screen = await openHome(reply.ok(home({ version: version as string })));
    const confirms = screen.log.filter((call) => call.kind === 'confirm');
    // The expected text repeats the version as it came, trailing space included. The offer cannot
    // be closed by a tap beside it, so one of its two buttons has to be chosen.
    expect(confirms).toEqual(
      offered
        ? [
            {
              kind: 'confirm',
              title: undefined,
              text: `发现新版本:V${version}，是否升级？`,
              buttons: ['升级', '不要'],
              closeOnClickOutside: false,
            },
          ]
        : [],
    );
    // The lists are drawn underneath the offer either way.
    expect(jobRows(screen)).toHaveLength(1);
  });

  it('"不要" closes the offer and downloads nothing', async () => {
    const screen = await openHome(reply.ok(home({ version: '1.0.29' })));
    await screen.tapButton('不要');
    // No dialog may be left behind, neither the offer nor a notice about the refusal.
    expect(screen.topDialog()).toBeUndefined();
    expect(screen.bridge.callsOf('createDownload')).toEqual([]);
  });

  /** Accepts the offer and lets the scripted download run to its end. */
  async function upgrade(download: { status: number; chunks: number[]; totalSize?: number }) {
    const screen = await openHome(reply.ok(home({ version: '1.0.29' })));
    // The script must be in place before the tap, because accepting the offer starts the download.
    screen.bridge.download = download;
    await screen.tapButton('升级');
    // The download, its progress and what follows it are chained through several promises, so a
    // single flush is not relied upon.
    for (let round = 0; round < 3; round += 1) await screen.flush();
    // The native toast is the first sign of the download and so marks where the interesting part
    // of the log begins. Were it missing, findIndex would give -1 and the slice would keep just
    // the last entry, which the exact comparison then rejects.
    const since = screen.log.findIndex((call) => call.kind === 'nativeToast');
    return { screen, shown: screen.log.slice(since).filter((call) => call.kind !== 'confirm') };
  }

  // Percentages are rounded down: of three bytes, two make 66.7 and show as 66. Without a
  // totalSize the chunks add up to the size; with 1000 reported, 250 and 500 bytes show as 25 and
  // 50. A size of 0 gives no percentage, so no progress is drawn at all, yet the download
  // completes.
  it.each([
    ['a known size', { status: 200, chunks: [1, 1, 1] }, ['已下载 33%', '已下载 66%', '已下载 100%']],
    [
      'a size reported up front',
      { status: 200, chunks: [250, 250], totalSize: 1000 },
      ['已下载 25%', '已下载 50%'],
    ],
    ['no size from the server', { status: 200, chunks: [512, 512], totalSize: 0 }, []],
  ])('with %s: the toasts, the panel and its progress, in order', async (_case, download, progress) => {
    const { screen, shown } = await upgrade(download);
    expect(screen.bridge.callsOf('createDownload')).toEqual([[updateUrl]]);
    // The panel is written by loadHtml: first the heading, then one entry per progress step, and
    // at the end a call without text that takes it down.
    expect(shown).toEqual([
      { kind: 'nativeToast', text: '正在准备环境，请稍后！' },
      { kind: 'toast', text: '已连接到服务器' },
      { kind: 'loadHtml', text: '正在下载新版本…' },
      ...progress.map((text) => ({ kind: 'loadHtml', text })),
      { kind: 'toast', text: '下载完成' },
      { kind: 'loadHtml' },
    ]);
    // The log shows the order of the calls, this the outcome: no panel is left over the screen.
    expect(screen.panels()).toEqual([]);
  });

  it('hands a download answered with 200 to the installer', async () => {
    const { screen } = await upgrade({ status: 200, chunks: [4, 4] });
    const installs = screen.bridge.callsOf('installPackage');
    expect(installs).toHaveLength(1);
    // The first index picks the call, the destructuring its first argument. What the installer
    // gets is the download's result, with the status beside the file.
    const [result] = installs[0] as [{ status: number; file: Blob }];
    expect(result.status).toBe(200);
    // Eight bytes are both chunks of four, so the file is complete and not just its last part.
    expect(result.file.size).toBe(8);
    expect(screen.log.filter((call) => call.kind === 'messageBox')).toEqual([]);
  });

  it('takes the panel down and reports status 0 when the download breaks off without finishing', async () => {
    const screen = await openHome(reply.ok(home({ version: '1.0.29' })));
    // Replaces the scripted download by one that reports a state as soon as a listener is added
    // and then rejects on start, so no final status ever arrives.
    screen.bridge.createDownload = () => ({
      onStateChanged: (listener) => listener({ state: 2, downloadedSize: 0, totalSize: 0 }),
      start: () => Promise.reject(new Error('connection reset')),
    });
    await screen.tapButton('升级');
    await screen.flush();
    // The panel must come down on this path as well; otherwise it would stay over the screen after
    // the failure.
    expect(screen.panels()).toEqual([]);
    // With no answer from a server there is no status to show, and 0 takes its place in the
    // message.
    expect(screen.log.filter((call) => call.kind === 'messageBox')).toEqual([
      { kind: 'messageBox', text: '版本更新失败:0', seconds: 2 },
    ]);
  });

  // Bytes do arrive in these cases, ten of them, so it is the status and not an empty file that
  // keeps the installer from being called. Status 0 is reported like any other.
  it.each([404, 500, 0])('shows "版本更新失败:%s" for that status and installs nothing', async (status) => {
    const { screen, shown } = await upgrade({ status, chunks: [10] });
    expect(shown.filter((call) => call.kind === 'messageBox')).toEqual([
      { kind: 'messageBox', text: `版本更新失败:${status}`, seconds: 2 },
    ]);
    expect(screen.bridge.callsOf('installPackage')).toEqual([]);
  });
});

import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { expectOneAnswer, openScreen, signInScreen, tab, topDialog } from './helpers';

// A new member's walk through everything the hub, the wallet, the help menu and the publish chooser lead to, by
// tapping what a member taps. Each screen must open with its title and without a script error; the way back is the
// screen's own "返回".

const HUB = [
  // the counters
  { tap: '[data-counter="job_totop"]', title: '刷新套餐' },
  { tap: '[data-counter="user_money"]', title: '钱包' },
  { tap: '[data-counter="credit_num"]', title: '诚信值' },
  // the entries
  ...[
    ['我的项目', '我的项目'],
    ['我的招聘', '我的招聘'],
    ['我的雇工', '我的雇工'],
    ['我的关注', '我的关注'],
    ['已接项目', '已接项目'],
    ['我的求职', '我的求职'],
    ['已接雇工', '已接雇工'],
    ['一键报警', '一键报警'],
  ].map(([entry, title]) => ({ tap: `[data-entry="${entry}"]`, title: title! })),
  // the rows
  ...[
    ['我的资料', '基本信息'],
    ['实名认证', '实名认证'],
    ['银行卡管理', '银行卡管理'],
    ['人才库', '人才库'],
    ['企业库', '企业库'],
    ['帮助中心', '帮助'],
    ['设置', '设置'],
  ].map(([row, title]) => ({ tap: `[data-row="${row}"]`, title: title! })),
];

/** Rows of a secondary screen: the row's text → the title of the screen it opens. */
const BELOW: Record<string, { from: string; rows: [string, string][] }> = {
  wallet: {
    from: 'user_wallet',
    rows: [
      ['充值', '充值'],
      ['提现', '提现'],
      ['临保保证金', '保证金'],
      ['语音套餐', '语音套餐'],
      ['刷新套餐', '刷新套餐'],
      ['财务明细', '财务明细'],
    ],
  },
  help: {
    from: 'user_help',
    rows: [
      ['关于我们', '关于我们'],
      ['用户协议', '用户协议'],
      ['使用手册', '使用手册'],
    ],
  },
  manual: {
    from: 'manual/index',
    rows: [
      ['APP下载地址', 'APP下载地址'],
      ['注册、登录与退出', '注册、登录及安全退出'],
      ['实名认证', '实名认证'],
      ['保证金管理流程', '保证金管理流程'],
      ['招聘流程', '招聘流程'],
      ['求职流程', '求职流程'],
      ['发布岗位外包及临保分包流程', '发布'],
      ['接单流程', '接单流程'],
    ],
  },
};

const title = (page: Page) => page.locator('.app-header__title');

/** Script errors and failed loads while the page is open. */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  page.on('response', (response) => {
    if (response.status() >= 400) errors.push(`HTTP ${response.status()}: ${response.url()}`);
  });
  return errors;
}

async function signedIn(page: Page, phone: string): Promise<void> {
  await signInScreen(page, phone);
  await expect(page).toHaveURL(/#\/index$/);
}

const ACCOUNTS = [
  { phone: '13800000001', who: 'an enterprise member' },
  { phone: '13800000002', who: 'a verified person' },
  { phone: '13800000003', who: 'a member not yet verified' },
];

for (const { phone, who } of ACCOUNTS) {
  test(`${who} opens every screen of the hub, the wallet and the help menu`, async ({ page }) => {
    const errors = watchErrors(page);
    await signedIn(page, phone);
    await tab(page, '我的').click();
    await expect(page.locator('.my__title')).toHaveText('我的');
    for (const { tap, title: expected } of HUB) {
      await page.locator(tap).click();
      await expect(title(page), `${tap} opens ${expected}`).toHaveText(expected);
      await page.getByRole('button', { name: '返回' }).click();
      await expect(page.locator('.my__title')).toBeVisible();
    }
    for (const { from, rows } of Object.values(BELOW)) {
      await openScreen(page, from);
      const heading = await title(page).textContent();
      for (const [row, expected] of rows) {
        await page.getByText(row, { exact: true }).first().click();
        await expect(title(page), `${row} on ${from} opens ${expected}`).toHaveText(expected);
        // the withdrawal screen asks a member without a card to add one; the walk only looks. Wait for its card
        // list to be answered first (a card drawn, or the question asked), or the question could come up over
        // the "返回" about to be tapped.
        if (expected === '提现') {
          const cards = page.locator('[data-cards] option');
          await expect
            .poll(async () => (await topDialog(page).count()) + (await cards.count()), { timeout: 10_000 })
            .toBeGreaterThan(0);
          if ((await topDialog(page).count()) > 0) {
            await topDialog(page).getByRole('button', { name: '取消' }).click();
          }
        }
        await page.getByRole('button', { name: '返回' }).click();
        await expect(title(page)).toHaveText(heading ?? '');
      }
    }
    expect(errors).toEqual([]);
  });
}

test.describe('the publish chooser offers what the member type may publish, and each form opens', () => {
  const FORMS: Record<string, string> = {
    招聘信息: '职位发布',
    服务外包: '发布服务外包',
    临活雇工: '陪行伴送发布',
  };
  for (const [phone, entries] of [
    ['13800000001', ['招聘信息', '服务外包', '临活雇工']],
    ['13800000002', ['临活雇工']],
  ] as const) {
    test(`member ${phone}`, async ({ page }) => {
      const errors = watchErrors(page);
      await signedIn(page, phone);
      for (const entry of entries) {
        await tab(page, '发布').click();
        const chooser = topDialog(page);
        await expect(chooser).toContainText('请选择发布类型');
        await expect(chooser.locator('.publish-chooser__label')).toHaveText([...entries]);
        await chooser.getByText(entry, { exact: true }).click();
        await expect(title(page)).toHaveText(FORMS[entry]!);
        await page.getByRole('button', { name: '返回' }).click();
        await expect(page).toHaveURL(/#\/index$/);
      }
      expect(errors).toEqual([]);
    });
  }

  test('a member not yet verified is sent to verification', async ({ page }) => {
    await signedIn(page, '13800000003');
    await tab(page, '发布').click();
    await expectOneAnswer(page, '您当前还没有通过认证，暂时不能发布信息！');
    await topDialog(page).getByRole('button', { name: '确认' }).click();
    await expect(title(page)).toHaveText('实名认证');
  });
});

test.describe('the first item of a list opens its detail', () => {
  const PROJECT = /^(岗位外包|临保分包|招聘外包)详情$/;
  // member → [list, its title, the header title of the detail its items open (a project's names its kind)]
  const LISTS: Record<string, [string, string, RegExp][]> = {
    '13800000002': [
      ['joblist', '招聘信息', /^职位详情$/],
      ['project', '服务外包', PROJECT],
      ['escort', '临活雇工', /^职位详情$/],
      ['company', '企业库', /./],
      ['member', '人才库', /详情$/],
      ['myfollow', '我的关注', /^职位详情$/],
      ['user_jobs_from_list', '我的求职', /^职位详情$/],
      ['user_project_from_list', '已接项目', PROJECT],
      ['user_escort_from', '已接雇工', /^职位详情$/],
      ['myorder', '我的接单', PROJECT],
    ],
    '13800000001': [
      ['user_jobs_send_list', '我的招聘', /^职位详情$/],
      ['user_project_send_list', '我的项目', PROJECT],
      ['user_escort_send', '我的雇工', /^职位详情$/],
    ],
  };
  for (const [phone, lists] of Object.entries(LISTS)) {
    test(`member ${phone}`, async ({ page }) => {
      const errors = watchErrors(page);
      await signedIn(page, phone);
      for (const [list, listTitle, detail] of lists) {
        await openScreen(page, list);
        await expect(title(page)).toHaveText(listTitle);
        const first = page.locator('.q-paged-list > :not(.q-paged-list__marker)').first();
        await expect(first).toBeVisible();
        // rows with several tap targets mark the one that opens the posting as a link
        const link = first.locator('[role="link"]').or(first.getByText('查看项目详情', { exact: true }));
        await ((await link.count()) > 0 ? link.first() : first).click();
        await expect(title(page), `the first item of ${list}`).toHaveText(detail);
        await expect(page.getByText('未找到数据！')).toHaveCount(0);
        await page.getByRole('button', { name: '返回' }).click();
        await expect(title(page)).toHaveText(listTitle);
      }
      expect(errors).toEqual([]);
    });
  }
});

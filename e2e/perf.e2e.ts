import { test, expect } from './fixtures';
import { openScreen, pinOnline, topDialog } from './helpers';

test('the home screen asks for AppHome once, its first banner first, from compressed and cached files', async ({
  page,
  calls,
}) => {
  const assets: Array<{ url: string; encoding?: string; cache?: string }> = [];
  const pictures: string[] = [];
  page.on('request', (req) => {
    if (req.url().includes('/files/banners/')) pictures.push(req.url());
  });
  page.on('response', (res) => {
    if (new URL(res.url()).pathname.startsWith('/assets/') || new URL(res.url()).pathname === '/') {
      const headers = res.headers();
      assets.push({ url: res.url(), encoding: headers['content-encoding'], cache: headers['cache-control'] });
    }
  });
  await openScreen(page, 'index');
  await expect(page.locator('.banner-carousel__image').first()).toBeVisible();
  await page.waitForLoadState('networkidle');

  const homeCalls = () =>
    calls
      .filter((c) => c.endpoint === 'Get' && c.contText.includes('"command":"AppHome"'))
      .map((c) => JSON.parse(c.contText) as unknown);
  // Once for the first paint (the page's own call and the screen's are one), then, this being a first start,
  // once more near the position the phone gave, for the distances.
  await expect.poll(() => homeCalls().length).toBe(2);
  expect(homeCalls()).toEqual([
    { command: 'AppHome', longitude: 0, latitude: 0, log_from: 1 },
    { command: 'AppHome', longitude: '121.4737', latitude: '31.2304', log_from: 1 },
  ]);

  const images = page.locator('.banner-carousel__image');
  await expect(images.first()).toHaveAttribute('fetchpriority', 'high');
  await expect(images.first()).toHaveAttribute('loading', 'eager');
  expect(await images.count()).toBeGreaterThan(1);
  await expect(images.nth(1)).toHaveAttribute('loading', 'lazy');
  await expect(images.first()).toHaveAttribute('src', /\.webp$/);
  // index.html asked for the first banner before the screen drew it; the picture still travels once.
  const first = await images.first().getAttribute('src');
  expect(pictures.filter((url) => url === first)).toHaveLength(1);

  const page1 = assets.find((a) => new URL(a.url).pathname === '/');
  expect(page1).toMatchObject({ encoding: 'br', cache: 'no-cache' });
  const scripts = assets.filter((a) => a.url.endsWith('.js'));
  expect(scripts.length).toBeGreaterThan(3);
  for (const script of scripts) {
    expect(script, script.url).toMatchObject({
      encoding: 'br',
      cache: 'public, max-age=31536000, immutable',
    });
  }
  // The icon font is a file of its own, asked for only once an icon is drawn.
  expect(assets.some((a) => a.url.endsWith('.woff2') && a.encoding !== undefined)).toBe(false);
});

test('on a repeat visit offline the shell paints and a screen never opened before still opens', async ({
  page,
  context,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // The page is told it is online throughout, as some browsers do after an offline reload.
  await pinOnline(page);
  await openScreen(page, 'index');
  await expect(page.getByText('公司名称：').first()).toBeVisible();
  // The worker installs after the first visit; wait until it is active with the app precached.
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.state;
  });

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('#q-launch')).toHaveCount(0, { timeout: 10_000 });
  await expect(page.locator('.q-tabbar')).toBeVisible();
  // The service calls are never answered from the worker: the call fails at once and says the phone is offline.
  await expect(topDialog(page)).toContainText('您的手机处于离线状态！');
  await topDialog(page).getByRole('button', { name: '确定' }).click();

  await page.getByText('招聘信息', { exact: true }).click();
  await expect(page).toHaveURL(/#\/joblist$/);
  await expect(topDialog(page)).toContainText('您的手机处于离线状态！');
  await context.setOffline(false);
  expect(errors).toEqual([]);
});

// Each launch page, what shows of its screen before the app is up, and its address (a posting's page opens on an
// id; its call is held, so any id draws the same first frame).
const LAUNCH_FRAMES = [
  ['index', '.home-entries', ''],
  ['joblist', '.q-filter-bar', '#/joblist'],
  ['search', '.search__bar', '#/search'],
  ['login', '.login__form', '#/login'],
  ['job_detail', '.app-header', '#/job_detail?id=1'],
  ['my', '.my__entries', '#/my'],
] as const;

test('every launch page paints from index.html before any script, and the mounted app draws the same first frame', async ({
  browser,
  service,
}) => {
  const phone = {
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    locale: 'zh-CN',
  };
  const shellContext = await browser.newContext({ ...phone, baseURL: service.url });
  const appContext = await browser.newContext({ ...phone, baseURL: service.url });
  const loaded = (img: import('@playwright/test').Locator) =>
    expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
  try {
    for (const [page, drawn, address] of LAUNCH_FRAMES) {
      // No script of the app arrives: what shows is the document's own, and of it only this page's screen.
      const shell = await shellContext.newPage();
      await shell.route('**/assets/*.js', (route) => route.abort());
      await shell.goto(`./${address}`);
      await expect(shell.locator(`#q-shell [data-launch-frame="${page}"] ${drawn}`), page).toBeVisible();
      await expect(shell.locator('#q-launch'), page).toBeHidden();
      await expect(shell.locator('#q-shell .q-app:visible'), page).toHaveCount(1);
      // On the home screen the first banner, which the service named in the page, is drawn by the page itself.
      if (page === 'index') await loaded(shell.locator('#q-shell .banner-carousel__image'));
      const before = await shell.screenshot();

      // The app mounts; its calls are held, so that its first frame is the one before the reply (a call's loading
      // cover, drawn over the screen meanwhile, is left out of the picture).
      const app = await appContext.newPage();
      await app.route('**/api/data/**', () => undefined);
      await app.goto(`./${address}`);
      await expect(app.locator('#q-shell'), page).toHaveCount(0);
      await expect(app.locator('#q-launch'), page).toHaveCount(0);
      await expect(app.locator(`.q-app ${drawn}`), page).toBeVisible();
      if (page === 'index') await loaded(app.locator('.banner-carousel__image'));
      const after = await app.screenshot({ style: '.q-loading-cover { visibility: hidden !important; }' });
      expect(
        Buffer.compare(before, after),
        `${page}: the mounted first frame differs from the prerendered one`,
      ).toBe(0);
      await shell.close();
      await app.close();
    }

    // Any other page shows the launch image, not a launch page's screen, until its own screen is there.
    const other = await shellContext.newPage();
    await other.route('**/assets/*.js', (route) => route.abort());
    await other.goto('./#/project');
    await expect(other.locator('#q-launch')).toBeVisible();
    await expect(other.locator('#q-shell .q-app:visible')).toHaveCount(0);
  } finally {
    await shellContext.close();
    await appContext.close();
  }
});

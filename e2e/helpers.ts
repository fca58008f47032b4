import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import SQLite from 'better-sqlite3';
import { DATABASE_FILE } from '../server/src/db/database';
import type { Service } from './fixtures';

export const DEMO_PASSWORD = 'demo1234';

/** Opens an address of the app (`index`, `register`, `user_privacy`) and waits for the screen to be drawn. */
export async function openScreen(page: Page, address: string): Promise<void> {
  await page.goto(`#/${address}`);
  await expect(page.locator('#q-launch')).toHaveCount(0, { timeout: 10_000 });
}

/** The value stored under a key of the app's key-value store. */
export async function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => window.localStorage.getItem(k), key);
}

/** The topmost open dialog. */
export function topDialog(page: Page) {
  return page.locator('.van-dialog:visible').last();
}

/**
 * The member is told exactly one thing after an action: one toast, message box or dialog (the sign-in popup and the
 * other forms in a dialog aside), holding `text`.
 */
export async function expectOneAnswer(page: Page, text: string): Promise<void> {
  const layers = page.locator('[data-dialog]:not([data-dialog="custom"])');
  // The answer arrives, once; whatever an earlier action left (a sign-in's toast) goes by itself.
  await expect(layers.filter({ hasText: text })).toHaveCount(1);
  await expect(layers).toHaveCount(1);
}

/** Signs in through the sign-in popup, which must be open. */
export async function signInPopup(page: Page, phone: string, password = DEMO_PASSWORD): Promise<void> {
  const popup = topDialog(page);
  await expect(popup).toContainText('登陆');
  await popup.getByPlaceholder('请输入手机号').fill(phone);
  await popup.getByPlaceholder('请输入密码').fill(password);
  await popup.getByRole('button', { name: '确认' }).click();
}

/** Signs in on the `login` screen. */
export async function signInScreen(page: Page, phone: string, password = DEMO_PASSWORD): Promise<void> {
  await openScreen(page, 'login');
  await page.getByPlaceholder('请输入用户名/手机号').fill(phone);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByRole('button', { name: '登陆' }).click();
}

/** The tab of the tab bar with this label. */
export function tab(page: Page, label: '首页' | '发布' | '消息' | '我的') {
  return page.locator('.q-tabbar').getByText(label, { exact: true });
}

/** A member's balance (`money`, `bail`, `coins`, `minutes`) as a column of a query on `members`, 0 without a row. */
export function balanceSql(balance: 'money' | 'bail' | 'coins' | 'minutes', as: string): string {
  return `coalesce((select amount from balances where balances.member_id = members.id and balances.balance = '${balance}'), 0) as ${as}`;
}

/** Reads the service's own store, read-only, as an operator would check it. */
export function query<T>(service: Service, sql: string, ...params: unknown[]): T[] {
  const db = new SQLite(join(service.dataDir, DATABASE_FILE), { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

/**
 * Makes the page believe it is online whatever happens to the connection, as phones on a Wi-Fi without internet
 * do (and as some browsers do under an emulated offline state): the app must tell from the failures themselves.
 */
export async function pinOnline(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => true });
  });
}

/**
 * Waits until the dialog layers are in place (their code and styles follow the first screen once it has had its
 * time): a journey that cuts the connection before that would see its alerts only once the line is back.
 */
export async function dialogLayersLoaded(page: Page): Promise<void> {
  await page.waitForSelector('.q-dialog-host', { state: 'attached' });
}

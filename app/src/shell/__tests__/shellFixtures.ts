/* eslint-disable vue/one-component-per-file -- the stand-in screens of these tests are built inline */
// Fixtures of the shell's tests: a main screen that carries the tab bar, stand-ins for the screens the shell opens,
// and typing into fields by their placeholder.

import { createHash } from 'node:crypto';
import { defineComponent, h } from 'vue';
import type { ScreenRegistry } from '@/platform/screens';
import { mountScreen, type MountOptions, type ScreenHarness } from '../../../test/harness';
import TabBar from '../TabBar.vue';

/** A screen the tests only arrive at; it counts its start-ups so that a reload would show. */
export function landing(name: string, starts?: { count: number }) {
  return defineComponent({
    name: `Landing_${name.replace(/\W/g, '_')}`,
    setup() {
      if (starts) starts.count += 1;
      return () => h('p', { class: 'landing' }, name);
    },
  });
}

/** A main screen: some content and the tab bar at its foot. */
export function mainScreen(starts?: { count: number }) {
  return defineComponent({
    name: 'MainScreen',
    setup() {
      if (starts) starts.count += 1;
      return () => h('div', { class: 'main' }, [h('p', { class: 'content' }, '列表内容'), h(TabBar)]);
    },
  });
}

/** The pages the shell leads to, as stand-ins, so no test depends on another screen's start-up. */
export const LANDINGS = [
  'index',
  'message',
  'my',
  'forget',
  'register',
  'job_edit',
  'project_edit',
  'escort_add',
  'user_realname',
  'job_detail',
];

export function shellScreens(extra: ScreenRegistry = {}): ScreenRegistry {
  const screens: Record<string, ScreenRegistry[string]> = {};
  for (const page of LANDINGS) screens[page] = () => Promise.resolve(landing(page));
  return { ...screens, ...extra };
}

/** Mounts the main screen at `joblist`, the tab bar at its foot. */
export function mountMain(options: MountOptions = {}, starts?: { count: number }): Promise<ScreenHarness> {
  return mountScreen('joblist', { screens: shellScreens(), component: mainScreen(starts), ...options });
}

export async function typeInto(screen: ScreenHarness, placeholder: string, value: string): Promise<void> {
  const input = screen.wrapper.find(`input[placeholder="${placeholder}"]`);
  if (!input.exists()) throw new Error(`no field with the placeholder "${placeholder}"`);
  await input.setValue(value);
}

export async function tapTab(screen: ScreenHarness, label: string): Promise<void> {
  const tab = screen.wrapper.findAll('.q-tabbar__tab').find((button) => button.text() === label);
  if (!tab) throw new Error(`no tab "${label}"`);
  await tab.trigger('click');
  await screen.flush();
}

/** Label of the tab marked as selected, and which icon form each tab shows. */
export function marked(screen: ScreenHarness): { label: string; icons: string[] } {
  const tabs = screen.wrapper.findAll('.q-tabbar__tab');
  const active = tabs.filter((tab) => tab.classes('q-tabbar__tab--active'));
  return {
    label: active.map((tab) => tab.text()).join(','),
    icons: tabs.map((tab) => tab.find('.q-tabbar__icon').attributes('data-icon') ?? ''),
  };
}

/** MD5 hex of the UTF-8 text, computed apart from the app's own digest. */
export function md5(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

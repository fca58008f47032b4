// The publish chooser of the tab bar's "发布". What a member may publish follows the member type the service
// reports at the moment of the tap; the stored type may be out of date (a verification that has gone through since
// the sign-in, or one that was withdrawn).

import type { Platform } from '@/platform/types';
import escortIcon from '@/assets/publish/escort.svg';
import jobIcon from '@/assets/publish/job.svg';
import projectIcon from '@/assets/publish/project.svg';
import PublishChooser from './PublishChooser.vue';

export interface PublishEntry {
  label: string;
  /** The screen the entry opens. */
  page: string;
  icon: string;
}

export const CHOOSER_TITLE = '请选择发布类型';
export const CANCEL = '取消';
export const VERIFY_TITLE = '企业认证';
export const VERIFY_TEXT = '您当前还没有通过认证，暂时不能发布信息！';
export const VERIFY_BUTTON = '确认';

const JOB: PublishEntry = { label: '招聘信息', page: 'job_edit', icon: jobIcon };
const PROJECT: PublishEntry = { label: '服务外包', page: 'project_edit', icon: projectIcon };
const ESCORT: PublishEntry = { label: '临活雇工', page: 'escort_add', icon: escortIcon };

/** The entries a member type may publish; null for a member who is not verified. */
export function publishEntries(userType: unknown): PublishEntry[] | null {
  switch (String(userType)) {
    case '1':
      return [ESCORT];
    case '2':
    case '3':
      return [JOB, PROJECT, ESCORT];
    default:
      return null;
  }
}

/**
 * Shows the chooser for the reported member type and opens the screen picked. "取消" only closes it; the tab bar's
 * stored selection stays where the tap put it.
 */
export async function openPublishChooser(
  platform: Pick<Platform, 'dialogs' | 'host'>,
  userType: unknown,
): Promise<void> {
  const { dialogs, host } = platform;
  const entries = publishEntries(userType);
  if (entries === null) {
    const button = await dialogs.confirm({
      title: VERIFY_TITLE,
      text: VERIFY_TEXT,
      buttons: [VERIFY_BUTTON, CANCEL],
    });
    if (button === VERIFY_BUTTON) host.open('user_realname');
    return;
  }
  const picked = await dialogs.custom<string | null>({
    title: CHOOSER_TITLE,
    component: PublishChooser,
    props: { entries },
    buttons: [CANCEL],
    closeOnClickOutside: true,
  }).result;
  const entry = entries.find((candidate) => candidate.page === picked);
  if (entry) host.open(entry.page);
}

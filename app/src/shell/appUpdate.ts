// The self-update: the offer when the service reports another version, then the download with its progress panel
// and the hand-over to the phone's package installer, which alone decides whether the package may replace the app.

import { appVersion, updateUrl } from '@/config';
import type { DownloadEvent, DownloadResult, Platform } from '@/platform/types';

export const UPGRADE_BUTTON = '升级';
export const DECLINE_BUTTON = '不要';
export const PREPARING_TEXT = '正在准备环境，请稍后！';
export const CONNECTED_TEXT = '已连接到服务器';
export const FINISHED_TEXT = '下载完成';
export const FAILED_PREFIX = '版本更新失败:';
/** What the progress panel says until the first size is known; a server that sends none leaves it up to the end. */
export const PANEL_START_TEXT = '正在下载新版本…';

type UpdatePlatform = Pick<Platform, 'dialogs' | 'overlay' | 'bridge'>;

/**
 * True when the service reports a version other than this build's. Any difference counts, an older one too, so that
 * a release taken back on the service brings the installed apps back to it. A reply without a version offers nothing:
 * there would be nothing to name in the offer.
 */
export function versionDiffers(reported: unknown, own: string = appVersion): boolean {
  if (reported === undefined || reported === null || reported === '') return false;
  return String(reported) !== own;
}

/** "已下载 N%", or null while the total size is unknown. */
export function progressText(event: Pick<DownloadEvent, 'downloadedSize' | 'totalSize'>): string | null {
  if (!(event.totalSize > 0)) return null;
  return `已下载 ${Math.floor((event.downloadedSize / event.totalSize) * 100)}%`;
}

/**
 * Asks whether to upgrade to `version`; "升级" runs the download. Resolves once the member has answered and, after
 * "升级", once the download has ended and the package has been handed over (or the failure shown).
 */
export async function offerUpdate(
  platform: UpdatePlatform,
  version: string,
  url: string = updateUrl,
): Promise<void> {
  const choice = await platform.dialogs.confirm({
    text: `发现新版本:V${version}，是否升级？`,
    buttons: [UPGRADE_BUTTON, DECLINE_BUTTON],
  });
  if (choice === UPGRADE_BUTTON) await downloadUpdate(platform, url);
}

/** Downloads the package at `url`, shows its progress, and installs it when the server answered 200. */
export async function downloadUpdate(platform: UpdatePlatform, url: string = updateUrl): Promise<void> {
  const { bridge, dialogs, overlay } = platform;
  bridge.nativeToast(PREPARING_TEXT);
  const task = bridge.createDownload(url);
  let panelOpen = false;
  task.onStateChanged((event) => {
    if (event.state === 2) {
      dialogs.toast(CONNECTED_TEXT);
      overlay.loadHtml(PANEL_START_TEXT);
      panelOpen = true;
    } else if (event.state === 3) {
      const text = progressText(event);
      if (text !== null) {
        overlay.loadHtml(text);
        panelOpen = true;
      }
    } else if (event.state === 4) {
      dialogs.toast(FINISHED_TEXT);
      overlay.loadHtml();
      panelOpen = false;
    }
  });

  let result: DownloadResult;
  try {
    result = await task.start();
  } catch {
    // A runtime that rejects instead of reporting a status: treated as a connection that never answered.
    result = { status: 0, filename: '' };
  }
  // The panel covers the whole window; a download that ended without its finished state must not leave it up.
  if (panelOpen) overlay.loadHtml();

  if (result.status === 200) {
    await bridge.installPackage(result);
  } else {
    dialogs.messageBox(`${FAILED_PREFIX}${result.status}`);
  }
}

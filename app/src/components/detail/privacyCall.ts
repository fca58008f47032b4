// The privacy call of every screen that lets a member call someone: `CallAjax` to `CallYtx/`; on success a dialog
// "拨打电话" with the one link "点击拨打", which dials the privacy number given; on any refusal the reply's message
// with "确定", which opens the voice-package screen (whatever the reason: buying minutes is what a member can do),
// and "取消". Time-outs and the offline case are the call operation's own.

import { markRaw } from 'vue';
import type { CallYtxReply } from '@contract/index';
import { createClient, isOk, type Client } from '@/client';
import { usePlatform } from '@/platform/context';
import type { Platform } from '@/platform/types';
import DialLink from './DialLink.vue';

/** `fromtype`: 1 member, 2 company, 3 job posting, 4 project, 5 temp-hire posting, 6 a candidate of a project line. */
export type CallSource = 1 | 2 | 3 | 4 | 5 | 6;

export const CALL_TITLE = '拨打电话';
export const VOICE_PACKAGE_SCREEN = 'user_buy_vo_package';

export type PrivacyCall = (fromtype: CallSource, objectId: number | string) => Promise<void>;

export function createPrivacyCall(platform: Platform, client: Client = createClient(platform)): PrivacyCall {
  return async (fromtype, objectId) => {
    const result = await client.CallAjax({ fromtype, object_id: objectId });
    if (!result) return;
    if (isOk(result)) {
      const number: CallYtxReply = result.data == null ? '' : String(result.data);
      platform.dialogs.custom({
        title: CALL_TITLE,
        component: markRaw(DialLink),
        props: { number, dial: (phone: string) => platform.bridge.dial(phone) },
        closeOnClickOutside: true,
      });
      return;
    }
    const text = result.msg == null ? '' : String(result.msg);
    const button = await platform.dialogs.confirm({ text, buttons: ['确定', '取消'] });
    if (button === '确定') platform.host.open(VOICE_PACKAGE_SCREEN);
  };
}

/** The privacy call of the screen being set up. */
export function usePrivacyCall(): PrivacyCall {
  return createPrivacyCall(usePlatform());
}

// What the detail screens do once a member has confirmed taking a posting: send the Edit call in the screen's
// message mode and, when the reply arrives, offer the member's own list of such offers in a dialog. Which replies
// lead to that dialog, its title and buttons, and whether a refusal is also shown as a toast differ per screen.

import { createClient, isOk } from '@/client';
import { usePlatform } from '@/platform/context';
import type { Platform } from '@/platform/types';

export interface OfferFlow {
  request: { command: string } & object;
  mode: 0 | 1 | 3;
  /** The screen with the member's list of its offers, applications or orders. */
  listScreen: string;
  /** `always`: whatever the reply's code; `success`: only on code "1". */
  offerList: 'always' | 'success';
  title?: string;
  buttons: readonly [string, string];
  /** A refusal's message is shown as a toast as well. */
  toastRefusal?: boolean;
}

export type SendOffer = (flow: OfferFlow) => Promise<void>;

export function createSendOffer(platform: Platform): SendOffer {
  const client = createClient(platform);
  return async (flow) => {
    const result = await client.editAjax(flow.request, flow.mode);
    // No reply (offline, time-out): the call operation has said so.
    if (!result) return;
    const ok = isOk(result);
    const text = result.msg == null ? '' : String(result.msg);
    if (!ok && flow.toastRefusal) platform.dialogs.toast(text);
    if (!ok && flow.offerList === 'success') return;
    const button = await platform.dialogs.confirm({ title: flow.title, text, buttons: [...flow.buttons] });
    if (button === flow.buttons[0]) platform.host.open(flow.listScreen);
  };
}

export function useSendOffer(): SendOffer {
  return createSendOffer(usePlatform());
}

/** An application from a job or temp-hire detail: `offered` says the member holds one already. */
export type Apply = (offered: boolean, request: OfferFlow['request'], listScreen: string) => Promise<void>;

/**
 * A member who has applied already is only told so; otherwise, once confirmed, the Edit call goes in message mode 3
 * and the member's list is offered whatever the reply.
 */
export function createApply(platform: Platform): Apply {
  const sendOffer = createSendOffer(platform);
  return async (offered, request, listScreen) => {
    if (offered) {
      platform.dialogs.toast('你已经投递了！');
      return;
    }
    const answer = await platform.dialogs.confirm({ text: '您确认投递简历？', buttons: ['确定', '取消'] });
    if (answer !== '确定') return;
    await sendOffer({ request, mode: 3, listScreen, offerList: 'always', buttons: ['确定', '取消'] });
  };
}

export function useApply(): Apply {
  return createApply(usePlatform());
}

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

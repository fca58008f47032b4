// What the detail screens do once a member has confirmed taking a posting: send the Edit call and answer once. The
// reply's message is shown in a dialog that offers the member's own list of such offers; a refusal that leads to no
// such dialog is shown in the Edit call's message box instead. Which replies lead to the dialog, its title and
// buttons differ per screen. A member who stays after a success sees the screen drawn afresh, in its new state.

import { isOk } from '@/client';
import { usePlatform } from '@/platform/context';
import type { Platform } from '@/platform/types';
import { editAsMember } from '@/shell/session';

export interface OfferFlow {
  request: { command: string } & object;
  /** The screen with the member's list of its offers, applications or orders. */
  listScreen: string;
  /** `always`: whatever the reply's code; `success`: only on code "1". */
  offerList: 'always' | 'success';
  title?: string;
  buttons: readonly [string, string];
}

export type SendOffer = (flow: OfferFlow) => Promise<void>;

export function createSendOffer(platform: Platform): SendOffer {
  return async (flow) => {
    // Mode 0: a refusal's message box; the dialog below, when it comes, takes its place (one answer). A session
    // found gone signs in in place and the same offer goes again.
    const result = await editAsMember(platform, flow.request, 0);
    // No reply (offline, time-out): the call operation has said so.
    if (!result) return;
    const ok = isOk(result);
    if (!ok && flow.offerList === 'success') return;
    const text = result.msg == null ? '' : String(result.msg);
    const button = await platform.dialogs.confirm({ title: flow.title, text, buttons: [...flow.buttons] });
    if (button === flow.buttons[0]) platform.host.open(flow.listScreen);
    else if (ok) platform.host.reload();
  };
}

export function useSendOffer(): SendOffer {
  return createSendOffer(usePlatform());
}

/** An application from a job or temp-hire detail: `offered` says the member holds one already. */
export type Apply = (offered: boolean, request: OfferFlow['request'], listScreen: string) => Promise<void>;

/**
 * A member who has applied already is only told so; otherwise, once confirmed, the Edit call goes and the member's
 * list is offered whatever the reply.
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
    await sendOffer({ request, listScreen, offerList: 'always', buttons: ['确定', '取消'] });
  };
}

export function useApply(): Apply {
  return createApply(usePlatform());
}

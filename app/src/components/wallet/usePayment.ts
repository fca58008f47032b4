// The WeChat payment of the recharge and purchase screens: the payment channels asked for once per opening, the
// pay-sign call for exactly the order the service named, the payment service, and the outcome as the phone's
// native alert. One flow, so a recharge and a package bought by WeChat pay the same way.

import { onMounted, ref } from 'vue';
import type { PayResultReply, WxPayOrder } from '@contract/index';
import { createNonceStr, isOk, useClient } from '@/client';
import { usePlatform } from '@/platform/context';
import type { PaymentChannel, PaymentError } from '@/platform/types';

export const WECHAT_CHANNEL_ID = 'wxpay';

export interface PayOrder {
  body: string;
  attach: string;
  /** Fen. */
  total_fee: number;
  out_trade_no: string;
}

export type PayOutcome = 'paid' | 'failed' | 'unavailable';

function errorText(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return String(error);
}

/** A fresh order number: the time and random letters, within what the pay-sign call accepts. */
export function newTradeNo(now: number, random: () => number = Math.random): string {
  const tail = Array.from({ length: 8 }, () => Math.floor(random() * 36).toString(36)).join('');
  return `QR${now}${tail}`;
}

export function usePayment() {
  const { bridge, dialogs } = usePlatform();
  const client = useClient();
  const channel = ref<PaymentChannel | null>(null);
  const channelsLoaded = ref(false);

  onMounted(async () => {
    try {
      const channels = await bridge.getPaymentChannels();
      // The WeChat channel by its id; a runtime that lists Alipay first and WeChat second is found the same way,
      // and the second place is the fallback for one that names its channels otherwise.
      channel.value = channels.find((c) => c.id === WECHAT_CHANNEL_ID) ?? channels[1] ?? null;
    } catch (error) {
      void bridge.nativeAlert(`获取支付通道失败：${errorText(error)}`);
    } finally {
      channelsLoaded.value = true;
    }
  });

  /** Pays `order` by WeChat; the alert of the outcome has been dismissed when this resolves. */
  async function pay(order: PayOrder): Promise<PayOutcome> {
    const wechat = channel.value;
    if (!wechat) {
      dialogs.toast(channelsLoaded.value ? '未获取到微信支付通道，无法支付' : '正在获取支付通道，请稍后再试');
      return 'unavailable';
    }
    let signed: WxPayOrder;
    try {
      const result = await client.order<WxPayOrder>(
        order.body,
        order.attach,
        order.total_fee,
        createNonceStr(),
        order.out_trade_no,
      );
      // No result: the call operation has already told the member (offline, time-out, expired session).
      if (!result) return 'failed';
      if (!isOk(result) || typeof result.data !== 'object' || result.data === null) {
        const why = result.msg ? `${String(result.msg)}` : '';
        await bridge.nativeAlert(`获取订单信息失败！${why}`);
        return 'failed';
      }
      signed = result.data;
    } catch (error) {
      dialogs.toast(errorText(error));
      return 'failed';
    }
    try {
      await bridge.requestPayment(wechat.id, JSON.stringify(signed));
    } catch (error) {
      const code = (error as Partial<PaymentError> | null)?.code ?? '';
      await bridge.nativeAlert(`支付失败：${code}`);
      return 'failed';
    }
    await bridge.nativeAlert('支付成功！');
    return 'paid';
  }

  /**
   * After the payment of a purchase: asks the service what became of it. Answers true when what was paid for has
   * been delivered; otherwise the member has been told where the money is (in the wallet) and why.
   */
  async function delivered(outTradeNo: string): Promise<boolean> {
    const result = await client.getAjax<PayResultReply>({ command: 'pay_result', out_trade_no: outTradeNo });
    if (!result) return false;
    if (isOk(result) && result.data?.delivered === 1) return true;
    await dialogs.confirm({ title: '提示', text: String(result.msg ?? ''), buttons: ['确定'] });
    return false;
  }

  return { channel, channelsLoaded, pay, delivered };
}

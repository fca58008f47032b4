// The SMS-code button of the account screens: the request, the 60-second countdown on the button and the waiting
// message. Each screen gets its own counter, and leaving the screen stops its timer.

import { computed, onBeforeUnmount, ref, type ComputedRef, type Ref } from 'vue';
import { isOk, useClient } from '@/client';
import { usePlatform } from '@/platform/context';

export const SMS_BUTTON_TEXT = '获取验证码';
export const SMS_SENT_TEXT = '短信发送成功，60秒内有效！';
const COUNTDOWN_START = 60;
const STEP_MS = 1000;

/** How a screen shows a message: as a toast or as a message box. */
export type MessageWay = 'toast' | 'messageBox';

export interface SmsMessageWays {
  /** The waiting message of a tap during the countdown. */
  waiting: MessageWay;
  /** The service's `msg` when no code was sent. */
  failure: MessageWay;
}

export interface SmsCountdown {
  /** The button's text: "获取验证码", or the seconds left while counting down. */
  label: Readonly<Ref<string>>;
  counter: Readonly<Ref<number>>;
  /** True while a tap must wait instead of asking for another code. */
  waiting: ComputedRef<boolean>;
  /** "请N秒后，再获取验证码", N being the counter (one below the seconds on the button). */
  waitingMessage: ComputedRef<string>;
  /** Runs the first step at once, then one a second. */
  start(): void;
  stop(): void;
  /**
   * The tap on the button once the screen's own checks passed: the waiting message during a countdown, otherwise
   * the SMS-code request of this `type`, starting the countdown when the code was sent.
   */
  request(type: number, phone: string, ways: SmsMessageWays): Promise<void>;
}

export function useSmsCountdown(): SmsCountdown {
  const { dialogs } = usePlatform();
  const client = useClient();
  const counter = ref(COUNTDOWN_START);
  const label = ref(SMS_BUTTON_TEXT);
  let timer: ReturnType<typeof setInterval> | undefined;
  // A reply that arrives after the screen was left must not start a timer nobody stops.
  let mounted = true;

  const waiting = computed(() => counter.value < COUNTDOWN_START);
  const waitingMessage = computed(() => `请${counter.value}秒后，再获取验证码`);

  function show(way: MessageWay, text: string): void {
    if (way === 'toast') dialogs.toast(text);
    else dialogs.messageBox(text);
  }

  function step(): void {
    if (counter.value === 0) {
      label.value = SMS_BUTTON_TEXT;
      counter.value = COUNTDOWN_START;
      stop();
      return;
    }
    label.value = `${counter.value}秒`;
    counter.value -= 1;
  }

  function stop(): void {
    if (timer === undefined) return;
    clearInterval(timer);
    timer = undefined;
  }

  function start(): void {
    if (!mounted) return;
    stop();
    step();
    timer = setInterval(step, STEP_MS);
  }

  async function request(type: number, phone: string, ways: SmsMessageWays): Promise<void> {
    if (waiting.value) {
      show(ways.waiting, waitingMessage.value);
      return;
    }
    const result = await client.SendAjax({ type, phone });
    if (!result) return;
    if (isOk(result)) {
      start();
      dialogs.toast(SMS_SENT_TEXT);
    } else {
      show(ways.failure, String(result.msg ?? ''));
    }
  }

  onBeforeUnmount(() => {
    mounted = false;
    stop();
  });

  return { label, counter, waiting, waitingMessage, start, stop, request };
}

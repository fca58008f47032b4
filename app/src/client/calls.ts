// The seven call operations. They share one pipeline (offline check, overlay, envelope, reading the reply, failure
// messages); what differs per operation is a small table of rules, so every rule is written once.

import { usePlatform } from '@/platform/context';
import { TransportError, type KeyValueStore, type Platform, type TransportReply } from '@/platform/types';
import { FAILED_TEXT, OFFLINE_TEXT, TIMEOUT_TEXT } from '@/texts/network';
import type {
  CallYtxReply,
  CallYtxRequest,
  GetWxSignRequest,
  LoginReply,
  Result,
  SendPhoneCodeRequest,
  UploadHints,
  UploadReply,
} from './commands';
import { defaultSettings, prepareCall, type CallKind, type ClientSettings } from './envelope';
import { USER_TOKEN_KEY, USER_TYPE_KEY } from './keys';
import { isPlainObject, looseEquals } from './loose';

export type { Result } from './commands';

/**
 * A network error this soon after sending means the request never left the phone: no connection, a Wi-Fi without
 * internet, or nothing listening. Phones do not always say they are offline, so the timing tells.
 */
export const AT_ONCE_MS = 1500;
export { USER_TOKEN_KEY, USER_TYPE_KEY };
/** How long mode 1 shows a success: a little longer than a refusal, since it is read once and not acted on. */
export const SUCCESS_BOX_SECONDS = 3;
/** The screen the session-expired dialog leads to. */
const HOME_ADDRESS = 'index';

/** Called with the result when the operation hands the reply to the screen. */
export type Completion<T> = (result: Result<T>) => void;

/**
 * Each operation also returns a promise of what it handed to the completion: the result, or null when the
 * completion was not called (offline, failed request, expired session). It rejects only when the completion throws.
 */
export type CallOutcome<T> = Promise<Result<T> | null>;

/**
 * editAjax message modes: 0 failures only, 1 every message, 2 failures, else move on,
 * 3 failures, else the "提示" dialog and move on; 4 or any other number shows nothing.
 */
export type MessageMode = number;

export interface Client {
  getAjax<T = unknown>(request: object, done?: Completion<T>): CallOutcome<T>;
  /** `target` is the screen address to move on to; absent means reloading the current screen. */
  editAjax<T = unknown>(
    request: object,
    mode: MessageMode,
    done?: Completion<T>,
    target?: string,
  ): CallOutcome<T>;
  /**
   * Shows what editAjax's message mode shows for a result the screen already holds: for a call sent in mode 4
   * (nothing shown) whose answer had to wait, e.g. for a sign-in in place.
   */
  answer(result: Result<unknown>, mode: MessageMode, target?: string): void;
  SendAjax<T = unknown>(request: SendPhoneCodeRequest, done?: Completion<T>): CallOutcome<T>;
  CallAjax(request: CallYtxRequest, done?: Completion<CallYtxReply>): CallOutcome<CallYtxReply>;
  UpLoadAjax(form: FormData, request?: UploadHints, done?: Completion<UploadReply>): CallOutcome<UploadReply>;
  Login<T = LoginReply>(request: object, done?: Completion<T>): CallOutcome<T>;
  order<T = unknown>(
    body: string,
    attach: string,
    total_fee: number | string,
    nonce_str: string,
    out_trade_no: string,
    done?: Completion<T>,
  ): CallOutcome<T>;
  /**
   * The sign-in popup's own request to the Login endpoint: no offline check, no overlay, no time-out and nothing
   * stored. Resolves to the result; rejects when the request fails (transport, HTTP status, not a result).
   */
  postLogin<T = LoginReply>(request: object): Promise<Result<T>>;
}

/** Loose success test: the number 1 counts as "1". */
export function isOk(result: Result<unknown> | null | undefined): boolean {
  return result != null && looseEquals(result.code, '1');
}

export function isFailure(result: Result<unknown>): boolean {
  return looseEquals(result.code, '0');
}

/** Stores the session of a successful sign-in: `token` under `user_token`, `user_type` as text. */
export function storeSession(storage: KeyValueStore, data: unknown): void {
  const fields = isPlainObject(data) ? data : {};
  storage.set(USER_TOKEN_KEY, asText(fields.token));
  storage.set(USER_TYPE_KEY, asText(fields.user_type));
}

function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A request that failed: time-out, transport error, HTTP error status, or a body that is not a result. */
export class FailedRequest extends Error {
  constructor(
    readonly reason: 'timeout' | 'network' | 'status' | 'body',
    message: string = reason,
  ) {
    super(message);
    this.name = 'FailedRequest';
  }
}

/** Reads a reply as a result. Any JSON that is not an object is no result either: nothing a screen could read. */
export function readResult<T>(reply: TransportReply): Result<T> {
  if (reply.status < 200 || reply.status >= 300) throw new FailedRequest('status', `HTTP ${reply.status}`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(reply.text);
  } catch {
    throw new FailedRequest('body', 'reply is not JSON');
  }
  if (!isPlainObject(parsed)) throw new FailedRequest('body', 'reply is not a result object');
  return parsed as unknown as Result<T>;
}

function asFailure(error: unknown): FailedRequest {
  if (error instanceof FailedRequest) return error;
  if (error instanceof TransportError) return new FailedRequest(error.kind, error.message);
  return new FailedRequest('network', error instanceof Error ? error.message : String(error));
}

/**
 * What the member is told of a failed request: the offline alert when the phone says it is offline or the request
 * failed at once, otherwise the general failure text.
 */
export function failureText(error: unknown, online: boolean, elapsedMs: number): string {
  const failure = asFailure(error);
  if (failure.reason === 'timeout') return TIMEOUT_TEXT;
  if (failure.reason === 'network' && (!online || elapsedMs < AT_ONCE_MS)) return OFFLINE_TEXT;
  return FAILED_TEXT;
}

type Telling = 'alert' | 'toast';

interface Rules {
  kind: CallKind;
  overlay: boolean;
  /** getAjax and order: a "login…" failure clears the session and goes to the home screen. */
  sessionRule: boolean;
  /** How a request that got no result is told (the time-out among them). */
  failureMessage: Telling;
}

const GET: Rules = { kind: 'get', overlay: true, sessionRule: true, failureMessage: 'alert' };
const EDIT: Rules = { kind: 'edit', overlay: true, sessionRule: false, failureMessage: 'toast' };
const SEND: Rules = { kind: 'send', overlay: true, sessionRule: false, failureMessage: 'alert' };
const CALL: Rules = { kind: 'call', overlay: true, sessionRule: false, failureMessage: 'alert' };
const UPLOAD: Rules = { kind: 'upload', overlay: true, sessionRule: false, failureMessage: 'toast' };
const LOGIN: Rules = { kind: 'login', overlay: false, sessionRule: false, failureMessage: 'toast' };
const ORDER: Rules = { kind: 'order', overlay: true, sessionRule: true, failureMessage: 'alert' };

export function createClient(platform: Platform, settings: ClientSettings = defaultSettings): Client {
  const { storage, network, clock, transport, dialogs, overlay, host } = platform;

  function tell(how: Telling, text: string): void {
    if (how === 'alert') void dialogs.alert(text);
    else dialogs.toast(text);
  }

  function messageText(result: Result<unknown>): string {
    return asText(result.msg);
  }

  function moveOn(target: string | undefined): void {
    if (target === undefined || target === '') host.reload();
    else host.open(target);
  }

  function sessionExpired(result: Result<unknown>): boolean {
    return isFailure(result) && typeof result.msg === 'string' && result.msg.slice(0, 5) === 'login';
  }

  function endSession(result: Result<unknown>): void {
    storage.set(USER_TOKEN_KEY, '');
    const text = messageText(result).replace('login', '');
    void dialogs.confirm({ text, buttons: ['确定'], closeOnClickOutside: true }).then((button) => {
      if (button === '确定') host.open(HOME_ADDRESS);
    });
  }

  // The completion runs as soon as "提示" is open; moving on waits for "确定".
  function confirmThenMoveOn(text: string, target: string | undefined): void {
    void dialogs
      .confirm({ title: '提示', text, buttons: ['确定'], closeOnClickOutside: false })
      .then((button) => {
        if (button === '确定') moveOn(target);
      });
  }

  function applyMode(result: Result<unknown>, mode: MessageMode, target: string | undefined): void {
    const failed = isFailure(result);
    const text = messageText(result);
    switch (mode) {
      case 0:
        if (failed) dialogs.messageBox(text, 2);
        break;
      case 1:
        // A box has no button to press, so it goes by itself, a success too; a tap outside closes it sooner.
        dialogs.messageBox(text, isOk(result) ? SUCCESS_BOX_SECONDS : 2);
        break;
      case 2:
        if (failed) dialogs.messageBox(text, 2);
        else moveOn(target);
        break;
      case 3:
        if (failed) dialogs.messageBox(text, 2);
        else confirmThenMoveOn(text, target);
        break;
      default:
        break;
    }
  }

  async function run<T>(
    rules: Rules,
    request: object | undefined,
    done: Completion<T> | undefined,
    handle?: (result: Result<T>) => void,
    form?: FormData,
  ): CallOutcome<T> {
    if (!network.isOnline()) {
      void dialogs.alert(OFFLINE_TEXT);
      return null;
    }
    // Signing happens before the overlay: a request that cannot be written is a programming error, not a failed
    // call, and must not leave the screen covered.
    const prepared = prepareCall(rules.kind, request, storage.get(USER_TOKEN_KEY), clock, settings, form);
    if (rules.overlay) overlay.showLoading();

    const sentAt = clock.now();
    let result: Result<T>;
    try {
      result = readResult<T>(await transport.send(prepared.request));
    } catch (error) {
      if (rules.overlay) overlay.hideLoading();
      tell(rules.failureMessage, failureText(error, network.isOnline(), clock.now() - sentAt));
      return null;
    }

    if (rules.overlay) overlay.hideLoading();
    if (rules.sessionRule && sessionExpired(result)) {
      endSession(result);
      return null;
    }
    handle?.(result);
    done?.(result);
    return result;
  }

  return {
    getAjax: (request, done) => run(GET, request, done),
    editAjax: (request, mode, done, target) =>
      run(EDIT, request, done, (result) => applyMode(result, mode, target)),
    answer: applyMode,
    SendAjax: (request, done) => run(SEND, request, done),
    CallAjax: (request, done) => run(CALL, request, done),
    UpLoadAjax: (form, request, done) => run(UPLOAD, request, done, undefined, form),
    Login: (request, done) =>
      run(LOGIN, request, done, (result) => {
        if (isOk(result)) storeSession(storage, result.data);
      }),
    order: (body, attach, total_fee, nonce_str, out_trade_no, done) => {
      const request: GetWxSignRequest = { body, attach, total_fee, nonce_str, out_trade_no, type: 'app' };
      return run(ORDER, request, done);
    },
    async postLogin<T>(request: object): Promise<Result<T>> {
      const prepared = prepareCall('login', request, '', clock, settings);
      delete prepared.request.timeoutMs;
      let reply: TransportReply;
      try {
        reply = await transport.send(prepared.request);
      } catch (error) {
        throw asFailure(error);
      }
      return readResult<T>(reply);
    },
  };
}

/** The client of the screen being set up, over the platform its host provided. */
export function useClient(settings?: ClientSettings): Client {
  return createClient(usePlatform(), settings);
}

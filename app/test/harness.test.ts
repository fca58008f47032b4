/* eslint-disable vue/one-component-per-file -- small inline screens are the fixtures here */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, onMounted, onUnmounted, ref } from 'vue';
import { LOGIN_JWT_KEY } from '@/config';
import { usePlatform } from '@/platform/context';
import type { TransportRequest } from '@/platform/types';
import { deferred, mountScreen, reply } from './harness';

const base64url = (text: string): string => Buffer.from(text, 'utf8').toString('base64url');

/**
 * Signs in the form that FakeService.record() counts as `signed`: it compares the header with this
 * text character for character, so reordering its members or adding a space would turn `signed`
 * false. The signature covers the two encoded parts joined by the dot. `key` can be replaced so
 * that a test can produce a signature that does not match.
 */
function sign(payload: object, key = LOGIN_JWT_KEY): string {
  const input = `${base64url('{"alg":"HS256","typ":"JWT"}')}.${base64url(JSON.stringify(payload))}`;
  return `${input}.${createHmac('sha256', Buffer.from(key, 'ascii')).update(input).digest('base64url')}`;
}

/**
 * Carries two tokens, as record() expects: the session token inside `Authorization`, the request
 * object inside `cont`. The token goes into the form body unescaped because base64url and dots
 * hold no character that form decoding alters. The path must end in `Get` for the request to be
 * routed by its command.
 */
function getRequest(fields: object, token = ''): TransportRequest {
  return {
    url: 'http://127.0.0.1:8080/api/data/pub/Get/',
    method: 'POST',
    headers: { Authorization: sign({ token, exp: 1546650187 }), ContentType: 'application/json' },
    body: `cont=${sign(fields)}`,
    timeoutMs: 60000,
  };
}

/** A screen reduced to its bones: it sends one Get call at start-up and draws what came back. */
const MemberShort = defineComponent({
  setup() {
    const { transport, storage, bridge, dialogs, overlay } = usePlatform();
    const shown = ref('loading');
    onMounted(async () => {
      // The cover goes up before the first await, so a test that holds the reply back can see it;
      // the `finally` takes it down on success, refusal and failure alike.
      overlay.showLoading();
      try {
        const answer = await transport.send(
          getRequest({ command: 'member_Short', 名称: '保安', log_from: 1 }, storage.get('user_token') ?? ''),
        );
        const result = JSON.parse(answer.text) as { code: string; msg: string; data: { user_type: number } };
        // Code '1' with user_type 2 draws "type 2"; any other code draws the service's message and
        // leaves `data` unread, since a refusal may carry none.
        shown.value = result.code === '1' ? `type ${result.data.user_type}` : `refused: ${result.msg}`;
        if (result.code !== '1') dialogs.messageBox(result.msg);
      } catch (error) {
        // Two kinds of failure end here: JSON.parse throws a SyntaxError for a body that is not
        // JSON, while a scripted time-out or network error rejects the send itself and is told
        // apart by its `kind`.
        shown.value =
          error instanceof SyntaxError ? 'not json' : `failed: ${(error as { kind?: string }).kind}`;
      } finally {
        overlay.hideLoading();
      }
    });
    // onBackKey returns the function that removes the handler. Without the removal on unmount, the
    // bridge would go on calling this screen's handler after it was left, because the newest one
    // registered hears the key.
    const stop = bridge.onBackKey(() => bridge.back());
    onUnmounted(stop);
    return () => h('p', { class: 'shown' }, shown.value);
  },
});

describe('screen harness', () => {
  it('answers a command, records the request with both decoded payloads, and lets the screen draw the reply', async () => {
    const screen = await mountScreen('member_short', {
      screens: {},
      component: MemberShort,
      storage: { user_token: 'tok-1' },
      handlers: { member_Short: reply.ok({ user_type: 2 }) },
    });
    expect(screen.wrapper.find('.shown').text()).toBe('type 2');
    const request = screen.service.last('member_Short');
    // The two text fields pin the order of the members as sent, which the object comparison alone
    // would not notice.
    expect(request).toMatchObject({
      endpoint: 'Get',
      command: 'member_Short',
      payload: { command: 'member_Short', 名称: '保安', log_from: 1 },
      auth: { token: 'tok-1', exp: 1546650187 },
      authText: '{"token":"tok-1","exp":1546650187}',
      payloadText: '{"command":"member_Short","名称":"保安","log_from":1}',
      signed: true,
      timeoutMs: 60000,
    });
    // The exact list also proves that a successful answer opens no dialog.
    expect(screen.log.map((call) => call.kind)).toEqual(['showLoading', 'hideLoading']);
    expect(screen.loadingCovers()).toBe(0);
  });

  // The first and last rows arrive as ordinary replies and are judged by the screen; the two in
  // the middle make the transport reject.
  it.each([
    ['a failure result', reply.fail('请先登录'), 'refused: 请先登录'],
    ['a time-out', reply.timeout(), 'failed: timeout'],
    ['a transport error', reply.networkError(), 'failed: network'],
    ['a body that is not JSON', reply.raw('<html>502</html>'), 'not json'],
  ])('answers with %s', async (_case, answer, shown) => {
    const screen = await mountScreen('member_short', {
      screens: {},
      component: MemberShort,
      handlers: { member_Short: answer },
    });
    expect(screen.wrapper.find('.shown').text()).toBe(shown);
  });

  it('draws what the screen shows and logs what it asked for', async () => {
    const screen = await mountScreen('member_short', {
      screens: {},
      component: MemberShort,
      handlers: { member_Short: reply.fail('账号已被禁用') },
    });
    expect(screen.dialogs()).toMatchObject([{ kind: 'messageBox', text: '账号已被禁用' }]);
    // The screen passes no duration, so the 2 seconds logged are the default of the message box.
    expect(screen.log).toContainEqual({ kind: 'messageBox', text: '账号已被禁用', seconds: 2 });
    await screen.tapOutside();
    expect(screen.dialogs()).toEqual([]);
  });

  it('holds a reply until the test releases it, with the overlay up meanwhile', async () => {
    const pending = deferred<ReturnType<typeof reply.ok>>();
    const screen = await mountScreen('member_short', {
      screens: {},
      component: MemberShort,
      handlers: { member_Short: () => pending.promise },
    });
    expect(screen.loadingCovers()).toBe(1);
    // The service records a request before it runs the handler, so the command is listed while its
    // answer is still pending.
    expect(screen.service.commands()).toEqual(['member_Short']);
    pending.resolve(reply.ok({ user_type: 1 }));
    await screen.flush();
    expect(screen.loadingCovers()).toBe(0);
    expect(screen.wrapper.find('.shown').text()).toBe('type 1');
  });

  it('flags a token signed with another key, and answers unhandled commands with a failure naming them', async () => {
    const screen = await mountScreen('member_short', { screens: {}, component: MemberShort });
    expect(screen.wrapper.find('.shown').text()).toBe('refused: fake service: no handler for member_Short');
    expect(screen.service.unhandled).toHaveLength(1);
    // Only `cont` gets the wrong key; `Authorization` keeps the right one. One bad signature is
    // enough to clear `signed`, yet the payload is still decoded, so the request can be found as
    // 'x'.
    await screen.service.transport.send({
      ...getRequest({ command: 'x' }),
      body: `cont=${sign({ command: 'x' }, 'wrong')}`,
    });
    expect(screen.service.last('x')?.signed).toBe(false);
  });

  it('routes the binding edit by "t", and an upload by its endpoint with the request inside the auth token', async () => {
    const screen = await mountScreen('member_short', { screens: {}, component: MemberShort });
    // Handlers are looked up at each send, so adding them after mounting works for the requests
    // below.
    screen.service
      .on('bind_tool', reply.ok(null, '绑定成功'))
      .on('Upload', reply.ok({ item1: true, item2: 'up/a.png' }));
    const { transport } = screen.platform;
    const edit = await transport.send({
      ...getRequest({ code: '123456', t: 'bind_tool' }),
      url: 'http://127.0.0.1:8080/api/data/pub/Edit/',
    });
    expect(JSON.parse(edit.text)).toEqual({ code: '1', msg: '绑定成功', data: null });
    const form = new FormData();
    form.append('file', new Blob(['png']), 'a.png');
    const upload = await transport.send({
      url: 'http://127.0.0.1:8080/api/data/pub/Upload/',
      method: 'POST',
      headers: {
        Authorization: sign({ token: '', exp: 1, HandleWidth: 200, HandleHeight: 200, HandleModel: 3 }),
      },
      body: form,
    });
    expect(JSON.parse(upload.text)).toMatchObject({ data: { item2: 'up/a.png' } });
    // A form body has no `cont`, so `payload` is null and `fields` falls back to the auth payload.
    // The match tolerates the `token` and `exp` that come with it.
    expect(screen.service.last('Upload')).toMatchObject({
      endpoint: 'Upload',
      payload: null,
      fields: { HandleWidth: 200, HandleHeight: 200, HandleModel: 3 },
      form,
    });
    expect(screen.service.last('bind_tool')?.endpoint).toBe('Edit');
  });

  it('fakes the bridge: a scripted position, the back key, and host calls', async () => {
    const Shell = defineComponent({
      setup() {
        const { bridge, host } = usePlatform();
        const where = ref('');
        onMounted(async () => {
          const position = await bridge
            .getCurrentPosition('amap')
            .catch((error: { message: string }) => error);
          // The catch above turns the rejection into a value, so the presence of `longitude` tells
          // a position from an error.
          where.value =
            'longitude' in position ? `${position.longitude},${position.latitude}` : position.message;
        });
        return () => h('button', { class: 'go', onClick: () => host.open('job_detail?id=5') }, where.value);
      },
    });
    const screen = await mountScreen('index', {
      screens: { job_detail: () => Promise.resolve(MemberShort) },
      component: Shell,
      position: { message: '定位超时' },
      handlers: { member_Short: reply.ok({ user_type: 0 }) },
    });
    expect(screen.wrapper.find('.go').text()).toBe('定位超时');
    await screen.wrapper.find('.go').trigger('click');
    await screen.flush();
    expect(screen.address()).toBe('job_detail?id=5');
    // Shell registers no back handler; the key is heard by the MemberShort opened as job_detail,
    // whose bridge.back() moves the router.
    await screen.pressBack();
    expect(screen.address()).toBe('index');
    // Going back runs through the bridge, so the host log holds the opening alone.
    expect(screen.hostCalls).toEqual([{ op: 'open', address: 'job_detail?id=5' }]);
    expect(screen.visited).toEqual(['index', 'job_detail?id=5', 'index']);
    expect(screen.bridge.callsOf('back')).toHaveLength(1);
  });
});

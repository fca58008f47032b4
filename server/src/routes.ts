/*
 * Binds HTTP paths to the functions that do the work, in three groups: the signed API, the
 * geocoder and the development endpoints. A signed handler that opens its own envelope first sends
 * back the envelope's refusal if there is one, then checks the session where the call needs a
 * member, and finally passes the opened request on and sends the Result it gets. The order URL,
 * the geocoder and the development endpoints skip the envelope and answer with their own JSON
 * shapes, using HTTP status codes for most failures.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { signIn } from './auth/login.js';
import { revokeSessions } from './auth/sessions.js';
import { endCall, privacyCall, sendPhoneCode } from './calls.js';
import { type Deps, nowSeconds } from './context.js';
import { completeOrder, getWxSign, orderFromUrl } from './pay.js';
import { fail, MSG, type Result } from './result.js';
import { DevSmsSender } from './services/outside.js';
import { storeUpload } from './uploads.js';
import { registerPayNotice } from './wallet/routes.js';
import { sendResult } from './http/apiReply.js';
import { type CommandRegistry, dispatch } from './http/dispatch.js';
import { openEnvelope } from './http/envelope.js';

export const API_BASE = '/api/data/pub/';

function send(reply: FastifyReply, result: Result<unknown>): Promise<FastifyReply> {
  return sendResult(reply, result);
}

/** The signed endpoints of the service base URL and the pay-sign call. */
export function registerApi(app: FastifyInstance, deps: Deps, registry: CommandRegistry): void {
  registerPayNotice(app, deps);
  // Get and Edit pass the request on unopened: dispatch gets it together with the registry, and
  // the first argument tells it which kind of call came in.
  app.post(`${API_BASE}Get/`, async (req, reply) => send(reply, await dispatch('Get', req, deps, registry)));
  app.post(`${API_BASE}Edit/`, async (req, reply) =>
    send(reply, await dispatch('Edit', req, deps, registry)),
  );

  // The session in the opened envelope is deliberately not looked at, since a member signing in
  // need not have one.
  app.post(`${API_BASE}Login/`, async (req, reply) => {
    const opened = await openEnvelope(req, deps, true);
    if (!opened.ok) return send(reply, opened.result);
    return send(reply, await signIn(deps, opened.request, req.ip));
  });

  app.post(`${API_BASE}SendPhoneCode/`, async (req, reply) => {
    const opened = await openEnvelope(req, deps, true, 'SendPhoneCode');
    if (!opened.ok) return send(reply, opened.result);
    return send(reply, await sendPhoneCode(deps, opened.request, req.ip));
  });

  app.post(`${API_BASE}CallYtx/`, async (req, reply) => {
    const opened = await openEnvelope(req, deps, true, 'CallYtx');
    if (!opened.ok) return send(reply, opened.result);
    // A locked account is told so, and any other session that is not valid reads as "please sign
    // in". Neither text has the "login" prefix that GetWxSign uses, so the client's
    // session-expired rule does not match them.
    if (opened.session.kind !== 'valid') {
      return send(reply, fail(opened.session.kind === 'locked' ? MSG.locked : MSG.needsLogin));
    }
    return send(reply, await privacyCall(deps, opened.session.member, opened.request));
  });

  app.post(`${API_BASE}Upload/`, async (req, reply) => {
    const opened = await openEnvelope(req, deps, false);
    if (!opened.ok) return send(reply, opened.result);
    if (opened.session.kind !== 'valid') {
      return send(reply, fail(opened.session.kind === 'locked' ? MSG.locked : MSG.needsLogin));
    }
    // Unlike its neighbours, storeUpload receives the request itself and the envelope's claims
    // rather than opened.request.
    return send(reply, await storeUpload(deps, req, opened.session.member, opened.claims));
  });

  app.post('/api/data/pay/GetWxSign/', async (req, reply) => {
    const opened = await openEnvelope(req, deps, true);
    if (!opened.ok) return send(reply, opened.result);
    // The client treats this call like a Get call: a dead session has to read "login…".
    const { session } = opened;
    if (session.kind === 'locked') return send(reply, fail(MSG.lockedSession));
    // Locked is handled above, so 'none' means no session was given and whatever remains counts as
    // expired. All three texts keep the "login" prefix.
    if (session.kind !== 'valid') {
      return send(reply, fail(session.kind === 'none' ? MSG.getNeedsLogin : MSG.sessionExpired));
    }
    return send(reply, await getWxSign(deps, session.member, opened.request));
  });

  app.get('/api/data/pay/order/', async (req, reply) => {
    const answer = await orderFromUrl(deps, req.query, req.ip);
    // Set before the branch so that refusals carry it too. A cached answer would repeat an old
    // nonce and timestamp, and a plain `?total=` request is meant to make a new order each time.
    reply.header('cache-control', 'no-store');
    if (answer.status !== 200) return reply.code(answer.status).send({ error: answer.error });
    return reply.code(200).send(answer.order);
  });
}

/** The fields of a form or multipart body, or null when the multipart body cannot be read (the client's fault). */
async function formFields(req: FastifyRequest): Promise<Record<string, unknown> | null> {
  if (req.isMultipart()) {
    // Where a field name is repeated, the last value wins.
    const fields: Record<string, unknown> = {};
    try {
      for await (const part of req.parts()) {
        // A file part has to be drained even though it is not wanted, because the loop cannot
        // reach the next part while its stream is unread.
        if (part.type === 'file') part.file.resume();
        else fields[part.fieldname] = part.value;
      }
    } catch (err) {
      req.log.warn({ reason: err instanceof Error ? err.message : String(err) }, 'unreadable multipart body');
      return null;
    }
    return fields;
  }
  const source = req.method === 'GET' ? req.query : req.body;
  // A missing or non-object body becomes an empty record, not null: null is kept for unreadable
  // multipart, which the geocoder answers with a different status.
  return typeof source === 'object' && source !== null ? (source as Record<string, unknown>) : {};
}

const geocodeRequest = z.object({
  address: z.string().min(1).max(500),
  city: z.string().max(50).optional(),
  key: z.string().max(200).optional(),
});

/** The development stand-in of the map provider's geocoder, with the provider's reply shape. */
export function registerGeocoder(app: FastifyInstance, deps: Deps): void {
  // Shared by GET and POST; formFields picks the query or the body by method.
  const handler = async (req: FastifyRequest, reply: FastifyReply) => {
    const fields = await formFields(req);
    const parsed = geocodeRequest.safeParse(fields ?? {});
    if (fields === null || !parsed.success) {
      // Only an unreadable body gets HTTP 400. Fields that fail the schema, such as a missing
      // address, get HTTP 200 with status '0' in the body, so a caller has to check that field and
      // not just the HTTP code.
      return reply
        .code(fields === null ? 400 : 200)
        .send({ status: '0', info: 'INVALID_PARAMS', infocode: '20000', count: '0', geocodes: [] });
    }
    const place = deps.geocoder.geocode(parsed.data.address, parsed.data.city ?? '');
    if (!place)
      return reply.send({ status: '0', info: 'not found', infocode: '30001', count: '0', geocodes: [] });
    // Province, city and citycode are constants, as a GeoPlace has no such fields; only district,
    // location, level and the formatted address come from the lookup.
    return reply.send({
      status: '1',
      info: 'OK',
      infocode: '10000',
      count: '1',
      geocodes: [
        {
          formatted_address: place.formatted,
          country: '中国',
          province: '上海市',
          citycode: '021',
          city: '上海市',
          district: place.district,
          location: place.location,
          level: place.level,
        },
      ],
    });
  };
  app.post('/v3/geocode/geo', handler);
  app.get('/v3/geocode/geo', handler);
}

const phoneQuery = z.object({ phone: z.string().regex(/^1\d{10}$/) });
/**
 * Query values arrive as strings, so the digits are checked before conversion: "90" becomes 90,
 * while "-5", "1.5" and an empty value are refused.
 */
const callEndQuery = z.object({
  number: z.string().regex(/^\d{5,20}$/),
  seconds: z
    .string()
    .regex(/^\d{1,6}$/)
    .transform(Number),
});
/**
 * At least one of the two is required. With both given, completeOrder looks up by out_trade_no and
 * ignores prepayid.
 */
const completeQuery = z
  .object({ out_trade_no: z.string().max(64).optional(), prepayid: z.string().max(64).optional() })
  .refine((q) => q.out_trade_no !== undefined || q.prepayid !== undefined);

/** Endpoints for the browser tests and for trying things by hand; never registered in production. */
export function registerDev(app: FastifyInstance, deps: Deps): void {
  app.get('/dev/sms/last', async (req, reply) => {
    const query = phoneQuery.safeParse(req.query);
    if (!query.success) return reply.code(400).send({ error: 'phone must be an 11-digit mobile number' });
    // Only DevSmsSender remembers codes, so with another sender this answers 404 for every phone.
    // Reading does not remove the code, and a newer one for the same phone replaces it.
    const code = deps.sms instanceof DevSmsSender ? deps.sms.lastCode(query.data.phone) : undefined;
    if (code === undefined) return reply.code(404).send({ code: null });
    return { code };
  });

  app.post('/dev/sessions/revoke', async (req, reply) => {
    const query = phoneQuery.safeParse(req.query);
    if (!query.success) return reply.code(400).send({ error: 'phone must be an 11-digit mobile number' });
    // Sessions are revoked by member id, so the phone is resolved to one first.
    const member = await deps.db
      .selectFrom('members')
      .select('id')
      .where('phone', '=', query.data.phone)
      .executeTakeFirst();
    if (!member) return reply.code(404).send({ error: 'no member with that phone' });
    return { revoked: await revokeSessions(deps.db, member.id, nowSeconds(deps)) };
  });

  // The privacy-number stand-in's report that a call has ended after `seconds`: the minutes are charged as a
  // provider's report would have them charged.
  app.post('/dev/call/end', async (req, reply) => {
    const query = callEndQuery.safeParse(req.query);
    if (!query.success) return reply.code(400).send({ error: 'give number (digits) and seconds (0–999999)' });
    const done = await endCall(deps, { privacyNumber: query.data.number, seconds: query.data.seconds });
    if (!done.found) return reply.code(404).send({ error: 'no call on that number' });
    return { charged: done.minutes, repeat: done.repeat, minutes_left: done.minutesLeft };
  });

  app.post('/dev/pay/complete', async (req, reply) => {
    const query = completeQuery.safeParse(req.query);
    if (!query.success) return reply.code(400).send({ error: 'give out_trade_no or prepayid' });
    const done = await completeOrder(deps, {
      outTradeNo: query.data.out_trade_no,
      prepayId: query.data.prepayid,
    });
    // This 404 also covers an order that exists but whose notice was refused, since completeOrder
    // reports both as not found.
    if (!done.found) return reply.code(404).send({ error: 'no such order' });
    // `paid` is true for a repeated report as well; `credited` tells whether this very call filled
    // a wallet, and stays false when there is no member to credit.
    return { paid: true, credited: done.credited, member_id: done.memberId, money: done.money };
  });
}

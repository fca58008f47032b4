import { describe, expect, it } from 'vitest';
import { DEFAULT_PAY_KEY } from '../src/config.js';
import { noticeSignature } from '../src/wallet/payments.js';
import { testService } from './harness.js';

// The payment notice URL is open to anyone, since the provider cannot sign in. Forged notices from one address
// are throttled, and what is kept of refused notices stays bounded; the provider's genuine notices are not held
// up by either.

const notify = (
  svc: Awaited<ReturnType<typeof testService>>,
  fields: Record<string, string>,
  from: string,
  key = DEFAULT_PAY_KEY,
) =>
  svc.app.inject({
    method: 'POST',
    url: '/api/data/pay/notify/',
    remoteAddress: from,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ ...fields, sign: noticeSignature(fields, key) }).toString(),
  });

const forged = (i: number) => ({
  out_trade_no: `FORGED${i}`,
  transaction_id: `4200${i}`,
  total_fee: '100',
  result_code: 'SUCCESS',
  nonce_str: 'n',
});

const storedNotices = async (svc: Awaited<ReturnType<typeof testService>>) =>
  Number(
    (
      await svc.db
        .selectFrom('pay_notices')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('the payment notice URL', () => {
  it('throttles refused notices per address, without a write, and lets other addresses and paid orders through', async () => {
    const svc = await testService({ config: { payNoticePerAddress: { max: 5, windowSeconds: 60 } } });
    const statuses: number[] = [];
    for (let i = 0; i < 8; i++)
      statuses.push((await notify(svc, forged(i), '203.0.113.9', 'wrong-key')).statusCode);
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429, 429, 429]);
    expect(await storedNotices(svc)).toBe(5);

    // Another address has its own allowance.
    expect((await notify(svc, forged(100), '198.51.100.7', 'wrong-key')).statusCode).toBe(401);

    // Accepted notices give their unit back: the provider's address is never held up by its own payments.
    await svc.db
      .insertInto('pay_orders')
      .values({
        out_trade_no: 'QVPAID0001',
        member_id: null,
        total_fee: 100,
        body: '充值',
        attach: '',
        prepay_id: 'wx0001',
        status: 'pending',
        created_at: 0,
        paid_at: null,
        package_id: null,
      })
      .execute();
    const paid = { ...forged(0), out_trade_no: 'QVPAID0001' };
    for (let i = 0; i < 10; i++) expect((await notify(svc, paid, '192.0.2.1')).statusCode).toBe(200);
    svc.advance(61);
    expect((await notify(svc, forged(9), '203.0.113.9', 'wrong-key')).statusCode).toBe(401);
  });

  it('keeps only the newest refused notices', async () => {
    const svc = await testService({
      config: { payNoticePerAddress: { max: 1000, windowSeconds: 60 }, refusedNoticeCap: 10 },
    });
    for (let i = 0; i < 25; i++) await notify(svc, forged(i), `10.0.0.${i}`, 'wrong-key');
    const kept = await svc.db.selectFrom('pay_notices').select('out_trade_no').orderBy('id').execute();
    expect(kept.map((r) => r.out_trade_no)).toEqual(Array.from({ length: 10 }, (_, i) => `FORGED${i + 15}`));
  });
});

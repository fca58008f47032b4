// Money under load: withdrawals and package purchases from one member's wallet over many connections at once.
// It reports the rate and the p99 of the mix, how many debits passed and how many were refused for want of
// money, and whether the ledger still holds at the end: no balance below zero, every balance equal to the sum of
// its ledger rows, and exactly one ledger row for every debit the service answered as done.
// Loopback only; bounded. Usage: npm run bench:wallet [-- --duration 10 --connections 50]

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { startServer } from '../server/src/app.js';
import type { Db } from '../server/src/db/database.js';
import { balanceOf, LEDGER_KIND, ledgerMismatches, post } from '../server/src/wallet/ledger.js';
import { formBody, md5, signedHeaders } from '../server/test/sign.js';

function option(name: string, fallback: number, cap: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const value = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} needs a positive number`);
  return Math.min(value, cap);
}

const duration = option('duration', 10, 30);
const connections = option('connections', 50, 200);
const PHONE = '13800000002';
/** Enough for a few thousand debits, so that both the debits and the refusals for want of money are measured. */
const START_FEN = 5_000_000;

interface Reply {
  code: string;
  msg: string;
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-wallet-'));
  const service = await startServer({ port: 0, host: '127.0.0.1', dataDir });
  try {
    const call = async (endpoint: string, request: Record<string, unknown>, token = '') => {
      const res = await fetch(`${service.url}api/data/pub/${endpoint}/`, {
        method: 'POST',
        headers: signedHeaders({ token }),
        body: formBody(request),
      });
      return (await res.json()) as Reply & { data: unknown };
    };
    const login = await call('Login', {
      user_phone: PHONE,
      user_password: md5('demo1234'),
      visit: 2,
      login_type: 0,
      log_from: 1,
    });
    const token = (login.data as { token: string }).token;
    const card = await call(
      'Edit',
      {
        command: 'bank_Edit',
        bank_name: '招商银行',
        branch_name: '上海分行',
        // A card is bound only in the member's verified name (the demo person's).
        name: '李建国',
        number: '4111111111111111',
      },
      token,
    );
    if (card.code !== '1') throw new Error(`the card was refused: ${card.msg}`);
    const cards = (await call('Get', { command: 'bank_List' }, token)).data as Array<{ id: number }>;
    const packages = (await call('Get', { command: 'package_details_List', type: 1 }, token)).data as {
      list: Array<{ id: number }>;
    };
    const member = await service.db
      .selectFrom('members')
      .select(['id', balanceOf('money').as('money_fen')])
      .where('phone', '=', PHONE)
      .executeTakeFirstOrThrow();
    await service.db.transaction().execute((trx) =>
      post(trx, {
        memberId: member.id,
        balance: 'money',
        amount: START_FEN - member.money_fen,
        kind: LEDGER_KIND.adminCredit,
        remarks: '压测准备',
      }),
    );
    const rowsBefore = await debitRows(service.db, member.id);

    let n = 0;
    const withdraw = { command: 'money_withdraw', money: '1', bank_id: cards[cards.length - 1]!.id };
    const buy = { command: 'package_Buy', package_id: packages.list[0]!.id, rest_money: 1 };
    const outcome = { done: 0, short: 0, payment: 0, other: new Map<string, number>() };
    const result = await autocannon({
      url: `${service.url}api/data/pub/Edit/`,
      connections,
      duration,
      requests: [
        {
          method: 'POST',
          // Each request is signed afresh and differs from every other, as the app's are, so that none is a replay.
          setupRequest: (req) => {
            n += 1;
            const request = { ...(n % 2 === 0 ? withdraw : buy), n, log_from: 1 };
            return { ...req, headers: signedHeaders({ token }), body: formBody(request) };
          },
          onResponse: (_status, body) => {
            const reply = JSON.parse(body) as Reply & { data?: { paid?: number } | null };
            // A purchase the balance no longer covers is answered with a payment to make, not a debit.
            if (reply.code === '1' && reply.data?.paid === 0) outcome.payment += 1;
            else if (reply.code === '1') outcome.done += 1;
            else if (/不足|没有那么多/.test(reply.msg)) outcome.short += 1;
            else outcome.other.set(reply.msg, (outcome.other.get(reply.msg) ?? 0) + 1);
          },
        },
      ],
    });

    const after = await service.db
      .selectFrom('members')
      .select([balanceOf('money').as('money_fen'), balanceOf('coins').as('coins')])
      .where('id', '=', member.id)
      .executeTakeFirstOrThrow();
    const newRows = (await debitRows(service.db, member.id)) - rowsBefore;
    const mismatches = await ledgerMismatches(service.db);
    const orphans = await unpairedDebits(service.db, member.id);
    // Requests still in flight when the run stopped were carried out but their replies not counted, so the rows
    // may exceed the replies counted by at most the number of connections; never fall short of them.
    const accounted = newRows >= outcome.done && newRows <= outcome.done + connections;
    const holds = mismatches.length === 0 && after.money_fen >= 0 && orphans === 0 && accounted;

    console.log(
      `\nwallet under load: ${connections} connections, ${duration} s, Node ${process.version}, ${os.cpus().length} CPUs`,
    );
    console.log(
      '| run | req/s | p99 ms | debits done | refused: too little money | purchases left to WeChat | other refusals | errors |',
    );
    console.log('|---|---:|---:|---:|---:|---:|---:|---:|');
    const others = [...outcome.other.values()].reduce((a, b) => a + b, 0);
    const errors = result.errors + result.timeouts + result.non2xx;
    console.log(
      `| withdrawals and purchases, one member | ${Math.round(result.requests.average)} | ${result.latency.p99} | ${outcome.done} | ${outcome.short} | ${outcome.payment} | ${others} | ${errors} |`,
    );
    for (const [msg, count] of outcome.other) console.log(`  other refusal "${msg}": ${count}`);
    console.log(
      `\nbalance ${START_FEN} → ${after.money_fen} fen (never below 0: ${after.money_fen >= 0}); ` +
        `${newRows} debit rows for ${outcome.done} debits answered as done (+ at most ${connections} in flight at the end); ` +
        `${orphans} debit(s) without exactly one withdrawal or coin credit; ` +
        `${mismatches.length} balance(s) off their ledger sums`,
    );
    console.log(`ledger invariant: ${holds ? 'HOLDS' : 'BROKEN'}`);
    if (!holds) process.exitCode = 1;
  } finally {
    await service.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Debits that do not belong to exactly one thing: a withdrawal row whose withdrawal is missing or has another
 * row, or a purchase whose money row has no coin row beside it.
 */
async function unpairedDebits(db: Db, memberId: number): Promise<number> {
  const withdrawals = await db
    .selectFrom('money_logs')
    .leftJoin('withdrawals', 'withdrawals.ledger_entry_id', 'money_logs.id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('money_logs.member_id', '=', memberId)
    .where('money_logs.kind', '=', LEDGER_KIND.withdraw)
    .where((eb) =>
      eb.or([eb('withdrawals.id', 'is', null), eb('withdrawals.id', '!=', eb.ref('money_logs.ref_id'))]),
    )
    .executeTakeFirstOrThrow();
  const count = async (balance: string) =>
    Number(
      (
        await db
          .selectFrom('money_logs')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('member_id', '=', memberId)
          .where('kind', '=', LEDGER_KIND.totopPackage)
          .where('balance', '=', balance)
          .executeTakeFirstOrThrow()
      ).n,
    );
  return Number(withdrawals.n) + Math.abs((await count('money')) - (await count('coins')));
}

/** The member's money rows of the two kinds the run writes. */
async function debitRows(db: Db, memberId: number): Promise<number> {
  const row = await db
    .selectFrom('money_logs')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', memberId)
    .where('balance', '=', 'money')
    .where('kind', 'in', [LEDGER_KIND.withdraw, LEDGER_KIND.totopPackage])
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});

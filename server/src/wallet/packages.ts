import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { yuan } from '../format.js';
import { type Balance, LEDGER_KIND, post } from './ledger.js';

// Packages of refresh coins (type 1) and voice minutes (type 2). A purchase is two ledger rows of the package's
// kind in one transaction: the price off the wallet and the quantity onto the coins or minutes.

export const PACKAGE_TYPE = { coins: 1, minutes: 2 } as const;

export interface PackageRow {
  id: number;
  type: number;
  quantity: number;
  price_fen: number;
}

const KIND_OF: Record<number, { balance: Balance; kind: number; unit: string }> = {
  [PACKAGE_TYPE.coins]: { balance: 'coins', kind: LEDGER_KIND.totopPackage, unit: '个刷新币' },
  [PACKAGE_TYPE.minutes]: { balance: 'minutes', kind: LEDGER_KIND.voicePackage, unit: '分钟' },
};

/** How the money log words what a package bought ("10个刷新币", "100分钟"). */
export function packageWording(p: Pick<PackageRow, 'type' | 'quantity'>): string {
  return `${p.quantity}${KIND_OF[p.type]?.unit ?? ''}`;
}

export async function activePackage(trx: Transaction<Database>, id: number): Promise<PackageRow | undefined> {
  return trx
    .selectFrom('packages')
    .select(['id', 'type', 'quantity', 'price_fen'])
    .where('id', '=', id)
    .where('active', '=', 1)
    .executeTakeFirst();
}

/** Pays a package from the wallet and credits its coins or minutes; ok:false (nothing written) when short. */
export async function buyPackage(
  trx: Transaction<Database>,
  memberId: number,
  pkg: PackageRow,
  ref: { type: string; id: number },
  at: number,
): Promise<{ ok: true } | { ok: false; msg: string }> {
  const what = KIND_OF[pkg.type];
  if (!what) throw new Error(`package ${pkg.id} has an unknown type ${pkg.type}`);
  const remarks = packageWording(pkg);
  if (pkg.price_fen > 0) {
    const paid = await post(trx, {
      memberId,
      balance: 'money',
      amount: -pkg.price_fen,
      kind: what.kind,
      remarks,
      ref,
      at,
    });
    if (!paid.ok) return { ok: false, msg: `账户余额不足（套餐${yuan(pkg.price_fen)}元）` };
  }
  const credited = await post(trx, {
    memberId,
    balance: what.balance,
    amount: pkg.quantity,
    kind: what.kind,
    remarks,
    ref,
    at,
  });
  if (!credited.ok) throw new Error(`package credit failed: ${credited.msg}`);
  return { ok: true };
}

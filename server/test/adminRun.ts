import { type AdminContext, runAdmin } from '../src/admin/framework.js';
import { adminVerbs } from '../src/admin/verbs.js';

export interface AdminRun {
  code: number;
  /** The report, a line each. */
  lines: string[];
  /** The report as the terminal shows it. */
  out: string;
  err: string;
}

/** Runs the operator's tool on a database, as `npm run admin -- …` does, and keeps what it printed. */
export async function runAdminOn(db: AdminContext['db'], argv: readonly string[]): Promise<AdminRun> {
  const lines: string[] = [];
  const err: string[] = [];
  const ctx: AdminContext = { db, now: () => Math.floor(Date.now() / 1000), out: (l) => lines.push(l) };
  const code = await runAdmin(argv, ctx, adminVerbs, (l) => err.push(l));
  return { code, lines, out: lines.join('\n'), err: err.join('\n') };
}

import { createHash, randomBytes } from 'node:crypto';
import { QueryShapes, slot } from '../db/shapes.js';
import type { Db } from '../db/database.js';

export interface SessionMember {
  sessionId: number;
  memberId: number;
  userType: number;
  phone: string;
}

export type SessionState =
  { kind: 'none' } | { kind: 'invalid' } | { kind: 'locked' } | { kind: 'valid'; member: SessionMember };

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** Issues a new session and answers its token; only the token's hash is stored. */
export async function createSession(db: Db, memberId: number, nowSeconds: number, ttlSeconds: number) {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('sessions')
    .values({
      member_id: memberId,
      token_hash: sha256Hex(token),
      created_at: nowSeconds,
      last_used_at: nowSeconds,
      expires_at: nowSeconds + ttlSeconds,
      revoked_at: null,
    })
    .execute();
  return token;
}

const sessionShapes = new QueryShapes();

function sessionQuery(db: Db) {
  return db
    .selectFrom('sessions')
    .innerJoin('members', 'members.id', 'sessions.member_id')
    .select([
      'sessions.id as sessionId',
      'sessions.expires_at',
      'sessions.revoked_at',
      'sessions.last_used_at',
      'members.id as memberId',
      'members.user_type',
      'members.locked',
      'members.phone',
    ])
    .where('sessions.token_hash', '=', slot<string>('hash'));
}

// Touching last_used_at on every call would turn every read into a write; once an hour is enough to see use.
const TOUCH_INTERVAL_SECONDS = 3600;

export async function resolveSession(db: Db, token: string, nowSeconds: number): Promise<SessionState> {
  if (token === '') return { kind: 'none' };
  // Real tokens are 43 base64url characters; anything far off is not worth a look-up.
  if (token.length > 256) return { kind: 'invalid' };
  // Every signed-in call asks this: the query is built and compiled once, later calls only fill in the hash.
  const [row] = await sessionShapes.run(db, 'session', () => sessionQuery(db), { hash: sha256Hex(token) });
  if (!row || row.revoked_at !== null || row.expires_at <= nowSeconds) return { kind: 'invalid' };
  if (row.locked !== 0) return { kind: 'locked' };
  if (nowSeconds - row.last_used_at >= TOUCH_INTERVAL_SECONDS) {
    await db
      .updateTable('sessions')
      .set({ last_used_at: nowSeconds })
      .where('id', '=', row.sessionId)
      .execute();
  }
  return {
    kind: 'valid',
    member: { sessionId: row.sessionId, memberId: row.memberId, userType: row.user_type, phone: row.phone },
  };
}

/** Revokes every live session of a member, but the one given in `keep`; answers how many were revoked. */
export async function revokeSessions(
  db: Db,
  memberId: number,
  nowSeconds: number,
  keep?: number,
): Promise<number> {
  let query = db
    .updateTable('sessions')
    .set({ revoked_at: nowSeconds })
    .where('member_id', '=', memberId)
    .where('revoked_at', 'is', null);
  if (keep !== undefined) query = query.where('id', '!=', keep);
  const result = await query.executeTakeFirst();
  return Number(result.numUpdatedRows);
}

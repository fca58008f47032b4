import type { Kysely, Transaction } from 'kysely';
import type { Database } from './db/schema.js';

/** Notice kinds: the two tabs of the member's notice list. */
export const NOTICE_TYPE = { system: 1, progress: 2 } as const;

export const MAX_NOTICE_TITLE = 100;
/** Rich text is bounded so that a mistaken file cannot flood every member's list. */
export const MAX_NOTICE_CONTENT = 100_000;

export interface NewNotice {
  /** The addressee, or null for every member. */
  memberId: number | null;
  type: number;
  title: string;
  /** HTML; the app sanitises it before drawing. */
  content: string;
  now: number;
}

/**
 * Writes one notice, in the caller's transaction where there is one, so that a notice about a change is stored
 * with the change or not at all. Answers the notice id.
 */
export async function sendNotice(
  db: Kysely<Database> | Transaction<Database>,
  n: NewNotice,
): Promise<number> {
  const row = await db
    .insertInto('notices')
    .values({
      member_id: n.memberId,
      message_type: n.type,
      title: n.title.slice(0, MAX_NOTICE_TITLE),
      content: n.content,
      created_at: n.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Escapes text for a notice body built from values (names, reasons) that must not become markup. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

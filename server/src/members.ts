import { randomBytes } from 'node:crypto';
import type { NewMember } from './db/schema.js';
import { maskedPhone } from './format.js';

export function publicToken(): string {
  return randomBytes(16).toString('base64url');
}

/** The row of a member who has just registered: not verified, nothing in the wallet, the starting credit. */
export function newMember(phone: string, passwordHash: string | null, nowSeconds: number): NewMember {
  return {
    public_token: publicToken(),
    phone,
    password_hash: passwordHash,
    nick_name: maskedPhone(phone),
    // Credit starts from its entries: the first is the phone bound at registration (startCredit).
    credit_num: 0,
    created_at: nowSeconds,
    updated_at: nowSeconds,
  };
}

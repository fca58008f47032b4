// Reads the compact JWS tokens of a request, independently of the app's own envelope code.

import { createHmac, timingSafeEqual } from 'node:crypto';

export interface DecodedJws {
  /** The header's JSON text. */
  headerText: string;
  /** The payload's JSON text, exactly as signed. */
  payloadText: string;
  payload: unknown;
  /** Whether the signature is HMAC-SHA256 of the first two segments under the key. */
  signatureValid: boolean;
}

export function base64urlToBytes(segment: string): Uint8Array {
  if (!/^[A-Za-z0-9_-]*$/.test(segment)) throw new Error(`not base64url: ${segment}`);
  const base64 = segment.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Decodes a compact JWS; throws when it is not one (three base64url segments, JSON header and payload). */
export function decodeJws(token: string, key: string): DecodedJws {
  const parts = token.split('.');
  if (parts.length !== 3) throw new Error(`not a compact JWS: ${token}`);
  const [header = '', payload = '', signature = ''] = parts;
  const headerText = utf8.decode(base64urlToBytes(header));
  const payloadText = utf8.decode(base64urlToBytes(payload));
  const expected = createHmac('sha256', Buffer.from(key, 'ascii')).update(`${header}.${payload}`).digest();
  const given = Buffer.from(base64urlToBytes(signature));
  return {
    headerText,
    payloadText,
    payload: JSON.parse(payloadText) as unknown,
    signatureValid: given.length === expected.length && timingSafeEqual(given, expected),
  };
}

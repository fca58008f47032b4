// The marks that follow a member's or a company's name. Member types and flags arrive as numbers or texts.

import { looseEquals } from '@/client/loose';

export type MemberMark = 'unverified' | 'personal' | 'enterprise' | 'guard';

export const MARK_LABELS: Readonly<Record<MemberMark, string>> = {
  unverified: '未认证',
  personal: '个人认证',
  enterprise: '企业认证',
  guard: '保安证',
};

/** By member type: 0 unverified, 1 personal, 2 or 3 enterprise-verified; any other type has no mark. */
export function typeMark(userType: unknown): MemberMark | null {
  if (looseEquals(userType, 0)) return 'unverified';
  if (looseEquals(userType, 1)) return 'personal';
  if (looseEquals(userType, 2) || looseEquals(userType, 3)) return 'enterprise';
  return null;
}

/**
 * The verification a member holds, as the mark beside a publisher's or a profile's name: 个人认证 (type 1),
 * 企业认证 (types 2 and 3), or none at all (an unverified member, an unknown type). Never more than is held.
 */
export function trustMark(userType: unknown): MemberMark | null {
  const mark = typeMark(userType);
  return mark === 'unverified' ? null : mark;
}

/** A flag read back from a database may be 1 rather than true; both mean yes. */
export function isTrueFlag(flag: unknown): boolean {
  return flag === true || flag === 1 || flag === '1' || flag === 'true';
}

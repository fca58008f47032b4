import type { FollowStatus } from '../../../../contract/details.js';
import type { Db } from '../../db/database.js';

// What the detail commands share: who is looking, whether they follow what they look at, and which postings and
// members can be looked at at all.

export const FOLLOW = { job: 1, person: 2, company: 3, project: 4, escort: 5 } as const;

/** Posting states in which anyone may open a posting; its publisher may open it in any state. */
export const OPEN_JOB = 1;
export const OPEN_PROJECT = 1;
export const OPEN_ESCORT = 1;

export const ENTERPRISE_TYPES = [2, 3] as const;
/** `is_recommend`: the profile is shown only to the publishers of projects the member sent offers to. */
export const HIDDEN_PROFILE = 2;

export const MSG_NO_JOB = '该职位不存在或已下架';
export const MSG_NO_ESCORT = '该任务不存在或已下架';
export const MSG_NO_MEMBER = '该用户不存在或已停用';
export const MSG_HIDDEN_PROFILE = '该用户设置了隐私保护，暂不公开资料';

export async function followStatus(
  db: Db,
  viewer: number | null,
  kind: number,
  objectId: number,
): Promise<FollowStatus> {
  if (viewer === null) return 0;
  const row = await db
    .selectFrom('follows')
    .select('active')
    .where('member_id', '=', viewer)
    .where('kind', '=', kind)
    .where('object_id', '=', objectId)
    .executeTakeFirst();
  return row?.active === 1 ? 1 : 0;
}

/** Whether `viewer` may see the profile of `member`, given the member's privacy choice. */
export async function mayViewProfile(
  db: Db,
  viewer: number | null,
  member: { id: number; is_recommend: number },
): Promise<boolean> {
  if (member.is_recommend !== HIDDEN_PROFILE || viewer === member.id) return true;
  if (viewer === null) return false;
  const offered = await db
    .selectFrom('project_offers')
    .innerJoin('projects', 'projects.id', 'project_offers.project_id')
    .select('project_offers.id')
    .where('project_offers.member_id', '=', member.id)
    .where('projects.member_id', '=', viewer)
    .executeTakeFirst();
  return offered !== undefined;
}

/** The name a member is shown under as a publisher: the company name, else the nickname. */
export function publisherName(m: { company_name: string | null; nick_name: string | null }): string {
  return m.company_name ?? m.nick_name ?? '';
}

export function orEmpty(value: string | null | undefined): string {
  return value ?? '';
}

export function numberOrEmpty(value: number | null | undefined): number | '' {
  return value ?? '';
}

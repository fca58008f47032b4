// Request and reply shapes of project offers, project lines and a member's own projects, both sides of every deal.
import { z } from 'zod';

const WHOLE_TEXT = /^\d{1,15}$/;

/** A positive whole number, sent by the screens as a number or as its text. */
function idLike(message: string) {
  return z
    .union([z.number().int(), z.string().regex(WHOLE_TEXT)], { error: message })
    .transform((v) => Number(v))
    .pipe(z.number().int().min(1, { error: message }).max(Number.MAX_SAFE_INTEGER, { error: message }));
}

// ---- offer_Edit: a bid (kind 0), an order (kind 1) or a cooperation offer (kind 2) on a project ----

/**
 * `job_ids`: the project's position numbers in the order the detail screen lists them, joined by commas.
 * `job_people_num`: one entry per position, in the same order, the people offered for it; an entry may be
 * empty where the member typed nothing. Both are sent only for a kind-1 project.
 */
export const offerEditRequest = z.object({
  project_id: idLike('项目编号有误'),
  job_ids: z.string().max(2000, { error: '岗位信息有误' }).optional(),
  job_people_num: z.string().max(2000, { error: '人数填写有误' }).optional(),
});
export type OfferEditRequest = z.input<typeof offerEditRequest>;
/** The new offer's number. */
export interface OfferEditReply {
  offer_id: number;
}

// The rating of a finished deal ("评价" of a temp-hire order, "评论" of a completed project): the dialog asks for
// one to five stars and a short text, then `comment_Edit` saves it (message mode 3). The service allows one rating
// per party and deal and moves the other party's rating count and credit.
//
//   await rateDeal({ client, dialogs }, { comment_type: 1, id: order.id });   // resolves true once saved

import type { CommentEditRequest } from '@contract/hires';
import { isOk, type Client } from '@/client';
import type { DialogKit } from '@/platform/types';
import RatingForm from './RatingForm.vue';

export interface Rating {
  score: number;
  content: string;
}

/** 1 a temp-hire order, 2 a completed project deal. */
export const COMMENT_TYPE = { escort: 1, project: 2 } as const;

export async function rateDeal(
  deps: { client: Client; dialogs: DialogKit },
  deal: { comment_type: 1 | 2; id: number | string },
): Promise<boolean> {
  const rating = await deps.dialogs.custom<Rating | null>({ title: '评价', component: RatingForm }).result;
  if (!rating) return false;
  const request: CommentEditRequest & { command: 'comment_Edit' } = {
    command: 'comment_Edit',
    comment_type: deal.comment_type,
    id: deal.id,
    score: rating.score,
    content: rating.content,
  };
  return isOk(await deps.client.editAjax(request, 3));
}

import { dealsVerbs } from './deals.js';
import type { AdminVerb } from './framework.js';
import { memberVerbs } from './member.js';
import { noticeVerbs } from './notice.js';
import { postingVerbs } from './posting.js';
import { verifyVerbs } from './verify.js';
import { walletVerbs } from './wallet.js';

/** Every verb of the admin tool; a module adds its list here (one import, one spread). */
export const adminVerbs: readonly AdminVerb[] = [
  ...verifyVerbs,
  ...noticeVerbs,
  ...postingVerbs,
  ...memberVerbs,
  ...walletVerbs,
  ...dealsVerbs,
];

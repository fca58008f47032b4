// Request and reply shapes of the home feed and the region tables.
import { z } from 'zod';
import { intLike, text } from './fields.js';

/**
 * A stored coordinate as the screens send it: a number, its text, or 0 when none is usable. Anything that is no
 * coordinate simply gives no position (distances -1), so the handler reads it leniently.
 */
export const coordinateField = z.union([z.number(), text(64)]).optional();

// ---- AppHome ----

export const appHomeRequest = z.object({ longitude: coordinateField, latitude: coordinateField });
export type AppHomeRequest = z.input<typeof appHomeRequest>;

export interface HomeJobItem {
  keyid: number;
  job_title: string;
  /** Kilometres with one decimal; -1 when no position was given or the posting has none. */
  distance: number;
  company_name: string;
  /** yyyy-mm-dd */
  created_at: string;
  work_address: string;
  /** 1 a stated range; anything else negotiable. */
  salary_type: number;
  salary_start: number;
  salary_end: number;
  job_people: number;
  credit_num: number;
}

/** A temp-hire task as the short lists show it (the home screen's, the followed tasks). */
export interface EscortCard {
  keyid: number;
  title: string;
  workAddress: string;
  credit_num: number;
  /** Yuan with two decimals. */
  price: string;
  /** "不限", "男" or "女". */
  sex: string;
  contacts: string;
  /** yyyy-mm-dd HH:mm */
  stopTime: string;
  workBegTime: string;
}

export interface HomeEscortItem extends EscortCard {
  distance: number;
}

export interface AppHomeReply {
  version: string;
  /** JSON text of a list of paths below the asset base URL. */
  bannerImgs: string;
  man: HomeJobItem[];
  escort: HomeEscortItem[];
}

// ---- area_List ----

/** `parentId` 0 for the provinces, a province's id for its cities, a city's id for its districts. */
export const areaListRequest = z.object({ parentId: intLike(0, 999_999) });
export type AreaListRequest = z.input<typeof areaListRequest>;

export interface Region {
  id: number;
  shortName: string;
}
export type AreaListReply = Region[];

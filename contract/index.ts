// The wire contract: every command's request schema and reply shape, shared by the app's service client (types
// only) and the reference service (which validates with the schemas). One file per subsystem; this is the barrel.
// See README.md in this folder.

/** Every reply of every endpoint. `code` is "1" on success, "0" on failure; the qq binding answers "2". */
export interface Result<T = unknown> {
  code: '0' | '1' | '2';
  msg: string;
  data: T;
}

/** A number as some screens send it and its text as others do. */
export type NumberLike = number | string;

/** 0 not verified, 1 verified person, 2 and 3 verified enterprise. */
export type MemberType = 0 | 1 | 2 | 3;

/**
 * A Get or Edit request object as the client sends it: the command's name and its members. The schemas leave
 * `command` out, because the service finds the command by it before the schema is read.
 */
export type Call<N extends string, R extends object = Record<never, never>> =
  // A schema without members gives an input of Record<string, never>, which no `command` could join.
  string extends keyof R ? { command: N } : { command: N } & R;

export * from './account.js';
export * from './home.js';
export * from './discovery.js';
export * from './calls.js';
export * from './details.js';
export * from './publish.js';
export * from './deals.js';
export * from './hires.js';
export * from './centre.js';
export * from './wallet.js';

/*
 * Builds one service before the cases and lets every subject share it, one vitest case per
 * subject. Each case hands its subject to the fuzzer, which throws on a violation and otherwise
 * returns a tally; the tallies are gathered and printed as one table at the end.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import { callYtxRequest } from '../../../contract/calls.js';
import {
  passwordLoginRequest,
  qqLoginRequest,
  sendPhoneCodeRequest,
  wxLoginRequest,
} from '../../../contract/account.js';
import { allCommands } from '../../src/commands/index.js';
import { DEMO } from '../harness.js';
import {
  type FuzzService,
  type FuzzSubject,
  fuzzService,
  printTallies,
  subjectsOf,
  type Tally,
} from './fuzzService.js';

// Every command of the registry, and the fixed-shape calls, under arbitrary and mutated requests. Commands added
// to the registry later are fuzzed here without further work.

const fixedCalls: FuzzSubject[] = [
  { name: 'Login (password)', target: 'Login', schema: passwordLoginRequest, fixed: {}, signer: '' },
  { name: 'Login (WeChat)', target: 'Login', schema: wxLoginRequest, fixed: {}, signer: '' },
  { name: 'Login (QQ)', target: 'Login', schema: qqLoginRequest, fixed: {}, signer: '' },
  { name: 'SendPhoneCode', target: 'SendPhoneCode', schema: sendPhoneCodeRequest, fixed: {}, signer: '' },
  { name: 'CallYtx', target: 'CallYtx', schema: callYtxRequest, fixed: {}, signer: DEMO.person },
];

/**
 * Built at load, since `it.each` needs the list while tests are collected, before `beforeAll`
 * runs. A command with two endpoints yields two subjects.
 */
const subjects = [...subjectsOf(allCommands), ...fixedCalls];
const tallies: Array<[string, Tally]> = [];
let fuzz: FuzzService;

beforeAll(async () => {
  fuzz = await fuzzService();
});

afterAll(async () => {
  await fuzz.watch.close();
  printTallies('fuzzed requests', tallies);
});

describe('arbitrary requests never crash the service, succeed when invalid, or write when refused', () => {
  // The name leads each pair so that `%s` titles the case with it.
  it.each(subjects.map((s) => [s.name, s] as const))(
    '%s',
    async (_name, subject) => {
      // A violation throws before the push, so a failed subject has no row in the table.
      tallies.push([subject.name, await fuzz.fuzz(subject)]);
    },
    600_000,
  );
});

/*
 * Registers three deliberately faulty commands with one service, fuzzes them one by one, and
 * expects each run to reject with the message for its fault. Two cases hand the fuzzer a narrower
 * schema than the command declares, which makes contract and service disagree.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { intLike } from '../../../contract/fields.js';
import { defineCommand, type Command } from '../../src/context.js';
import { fail, ok } from '../../src/result.js';
import { type FuzzService, fuzzService, subjectsOf } from './fuzzService.js';

// The fuzzer must find the faults it exists for: a command that crashes on one value, a service that accepts what
// the contract refuses, and a refusal that writes. Three small broken commands show that it does.

const crashes = defineCommand({
  name: 'zz_crashes',
  endpoints: ['Get'],
  access: 'anyone',
  schema: z.object({ n: intLike(0, 20) }),
  async handle(_ctx, input) {
    // 7 lies within 0 to 20, so the schema admits it and the error comes from the handler.
    if (input.n === 7) throw new Error('seven is not handled');
    return ok(input.n);
  },
});

const loose = defineCommand({
  name: 'zz_loose',
  endpoints: ['Get'],
  access: 'anyone',
  schema: z.object({ n: intLike(0, 1000) }),
  async handle(_ctx, input) {
    return ok(input.n);
  },
});

const writesOnRefusal = defineCommand({
  name: 'zz_writes',
  endpoints: ['Edit'],
  access: 'member',
  schema: z.looseObject({}),
  async handle(ctx) {
    // The insert is awaited before the refusal is returned and nothing here takes it back.
    await ctx.deps.db
      .insertInto('banners')
      .values({ path: 'files/x.png', sort: 0, created_at: 0 } as never)
      .execute();
    return fail('参数有误');
  },
});

let fuzz: FuzzService;
beforeAll(async () => {
  fuzz = await fuzzService({ commands: [crashes, loose, writesOnRefusal] as Command[] });
});
afterAll(() => fuzz.watch.close());

describe('the fuzzer finds', () => {
  it('a value that crashes a command', async () => {
    const [subject] = subjectsOf([crashes as Command]);
    await expect(fuzz.fuzz(subject!)).rejects.toThrow(/internal error/);
  });

  it('a success for a request the contract refuses', async () => {
    const [subject] = subjectsOf([loose as Command]);
    // The swapped schema stops at 10 while the command's own runs to 1000, so n = 11 breaks the
    // contract yet gets a success.
    await expect(fuzz.fuzz({ ...subject!, schema: z.object({ n: intLike(0, 10) }) })).rejects.toThrow(
      /success for a request its schema refuses/,
    );
  });

  it('a refusal of bad input that writes', async () => {
    const [subject] = subjectsOf([writesOnRefusal as Command]);
    // The command takes any object, so a bad n still reaches its handler.
    await expect(fuzz.fuzz({ ...subject!, schema: z.object({ n: intLike(0, 10) }) })).rejects.toThrow(
      /refused, yet wrote to banners/,
    );
  });
});

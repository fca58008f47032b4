import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The app may read the contract for its types only; a value import would pull zod and every schema into the
// phone's bundle. The lint configuration is what stops it, so it is checked here on the app's own paths.

const eslint = new ESLint();

async function restrictedIn(code: string, filePath: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === '@typescript-eslint/no-restricted-imports')
    .map((m) => m.message);
}

describe('the contract in the app', () => {
  it.each([
    [
      'a value import of a schema',
      "import { jobsListRequest } from '@contract/discovery';\nvoid jobsListRequest;\n",
    ],
    ['a relative value import', "import { text } from '../../contract/fields';\nvoid text;\n"],
    ['zod itself', "import { z } from 'zod';\nvoid z;\n"],
  ])('refuses %s', async (_name, code) => {
    expect(await restrictedIn(code, 'app/src/screens/home/probe.ts')).toHaveLength(1);
  });

  it.each([
    [
      'an import type',
      "import type { JobsListRequest } from '@contract/discovery';\nexport type A = JobsListRequest;\n",
    ],
    ['inline type specifiers', "import { type Call } from '@contract/index';\nexport type A = Call<'x'>;\n"],
  ])('lets %s through', async (_name, code) => {
    expect(await restrictedIn(code, 'app/src/screens/home/probe.ts')).toEqual([]);
  });

  it('leaves the service free to validate with the schemas', async () => {
    const code = "import { jobsListRequest } from '../../contract/discovery.js';\nvoid jobsListRequest;\n";
    expect(await restrictedIn(code, 'server/src/probe.ts')).toEqual([]);
  });
});

import { build } from 'vite';

// The journeys run against the production build that the service serves, built once per run.
export default async function globalSetup(): Promise<void> {
  await build({ configFile: 'app/vite.config.ts', logLevel: 'warn' });
}

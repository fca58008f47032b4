// What other parts of the project (browser tests, benchmarks) use to run the service in-process.
export { buildApp, startServer } from './app.js';
export type { BuildOptions, RunningService, Service, StartOptions } from './app.js';
export { clientBuildIsStale, ensureClientBuild } from './clientBuild.js';
export { defaultConfig, DEFAULT_LOGIN_JWT_KEY, loadConfig } from './config.js';
export type { ServiceConfig } from './config.js';
export { DEMO_ACCOUNTS, DEMO_PASSWORD, DEMO_PASSWORD_DIGEST } from './demo/seed.js';
export { verifyJws } from './envelope.js';
export { DevSmsSender } from './services/outside.js';
export type { Geocoder, PaymentGateway, PrivacyNumbers, SmsSender } from './services/outside.js';

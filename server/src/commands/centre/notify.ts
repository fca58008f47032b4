// Notices are written by the rules below the commands too (a payment's outcome, a deal's step), so they live in
// server/src/notices.ts; the commands keep importing them from here.
export * from '../../notices.js';

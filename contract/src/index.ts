// The wire contract between the app and the server. The server validates with these
// schemas; the app imports their static types only (`import type`).
export * from './common.js';

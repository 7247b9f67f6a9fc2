// The wire contract between the app and the server. The server validates with these
// schemas; the app imports their static types only (`import type`).
export * from './common.js';
export * from './fields.js';
export * from './stations.js';
export * from './parties.js';
export * from './fleet.js';
export * from './waybill.js';
export * from './manifest.js';
export * from './dispatch.js';
export * from './arrival.js';
export * from './reports.js';
export * from './account.js';
export * from './system.js';
export * from './packages.js';
export * from './positions.js';

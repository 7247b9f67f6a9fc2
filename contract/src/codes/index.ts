// The plain values both sides share (codes, names, groups, field keys). No TypeBox here: the
// app imports these as values and its bundle keeps only what it uses. The schemas import
// from this folder, never the reverse.
export * from './roles.js';
export * from './fees.js';
export * from './status.js';
export * from './payTypes.js';
export * from './fields.js';

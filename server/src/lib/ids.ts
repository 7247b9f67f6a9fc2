import { randomInt } from 'node:crypto';

// Ids are printed on labels and compared as text by the app, so they are decimal text
// of at most 19 digits that grow with time: milliseconds since 2024-01-01 (41 bits),
// a random process number (10 bits, several server processes may share one database)
// and a per-millisecond sequence (12 bits). 63 bits fit a PostgreSQL bigint.
const EPOCH = Date.UTC(2024, 0, 1);
const PROCESS_BITS = 10n;
const SEQUENCE_BITS = 12n;
const MAX_SEQUENCE = (1 << Number(SEQUENCE_BITS)) - 1;

const processNo = BigInt(randomInt(0, 1 << Number(PROCESS_BITS)));
let lastMs = 0;
let sequence = 0;

export function newId(): string {
  let now = Date.now() - EPOCH;
  if (now < lastMs) now = lastMs; // clock stepped back: keep ids growing
  if (now === lastMs) {
    sequence += 1;
    if (sequence > MAX_SEQUENCE) {
      // more than 4096 ids in one millisecond: borrow the next millisecond
      now = lastMs + 1;
      sequence = 0;
    }
  } else {
    sequence = 0;
  }
  lastMs = now;
  return ((BigInt(now) << (PROCESS_BITS + SEQUENCE_BITS)) | (processNo << SEQUENCE_BITS) | BigInt(sequence)).toString();
}

/** A wire id: decimal digits, no leading zero, at most 19 digits and within bigint range. */
export function isId(value: string): boolean {
  return /^[1-9][0-9]{0,18}$/.test(value) && BigInt(value) <= 9223372036854775807n;
}

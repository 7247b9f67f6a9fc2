// The Idempotency-Key of a billing request. One key per filled form: a double tap, the second
// button or a retry of the same form reuse it, so the server answers the first waybill again
// instead of billing twice; any change to the form makes the next attempt a new request.

function randomKey(): string {
  // randomUUID exists only in secure contexts; a station PC may open the app over plain http.
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export interface SubmissionKeys {
  /** The key for sending `body`: the previous one when the body is unchanged, else a new one. */
  keyFor(body: unknown): string;
}

export function submissionKeys(newKey: () => string = randomKey): SubmissionKeys {
  let last: { fingerprint: string; key: string } | null = null;
  return {
    keyFor(body) {
      const fingerprint = JSON.stringify(body);
      if (last?.fingerprint !== fingerprint) last = { fingerprint, key: newKey() };
      return last.key;
    },
  };
}

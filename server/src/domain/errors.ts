// Refusals a rule gives, whoever asked: the HTTP layer turns them into the envelope, the admin
// command into its message.

/**
 * A request the rules refuse, with a Chinese message for the clerk. `status` is the HTTP status
 * it answers with (200 for a business refusal, 401 for a missing or dead login).
 */
export class Refusal extends Error {
  constructor(message: string, readonly status = 200, readonly code = 500, options?: ErrorOptions) {
    super(message, options);
    this.name = 'Refusal';
  }
}

/** The record asked for does not exist, or belongs to someone the user may not see. */
export class NotFound extends Refusal {
  constructor(message = '记录不存在') {
    super(message);
  }
}

/** A refusal because a limit was reached (login tries, SMS sends): logged, as floods show there. */
export class Throttled extends Refusal {}

/** Whether PostgreSQL answered this SQLSTATE, wherever the driver and Drizzle put it in the chain. */
export function hasPgCode(err: unknown, sqlState: string): boolean {
  for (let e: unknown = err, depth = 0; typeof e === 'object' && e !== null && depth < 5; e = (e as { cause?: unknown }).cause, depth += 1) {
    if ((e as { code?: unknown }).code === sqlState) return true;
  }
  return false;
}

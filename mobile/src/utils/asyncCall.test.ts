/*
 * Checks the wrapper that runs an async handler behind a busy flag: the flag's course on success
 * and failure, the swallowed rejection, and the dropping of calls made while a run is still open.
 */
import { describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { asyncCall } from './asyncCall';

/**
 * A promise settled from outside, so a test can hold a handler open. The executor runs
 * synchronously, so both functions are assigned before the return.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('asyncCall', () => {
  it('keeps the busy flag true while the handler runs and false after it succeeded', async () => {
    const flag = ref(false);
    const gate = deferred();
    const run = asyncCall(() => gate.promise, flag);
    const done = run();
    // Checked without awaiting first, so the flag must already be set when run() returns.
    expect(flag.value).toBe(true);
    gate.resolve();
    await done;
    expect(flag.value).toBe(false);
  });

  it('sets the flag back to false after a failure and does not pass the rejection on', async () => {
    const flag = ref(false);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const run = asyncCall(async () => {
      throw '请输入密码';
    }, flag);
    await expect(run()).resolves.toBeUndefined();
    expect(flag.value).toBe(false);
  });

  it('ignores a second tap while the first run is busy, then accepts taps again', async () => {
    const flag = ref(false);
    const gate = deferred();
    const handler = vi.fn((_n: number) => gate.promise);
    const run = asyncCall(handler, flag);
    const first = run(1);
    // The gate is still closed here, so this await finishes only if the ignored call settles
    // without waiting for the first run.
    await run(2);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler).toHaveBeenCalledWith(1);
    expect(flag.value).toBe(true);
    gate.resolve();
    await first;
    handler.mockResolvedValueOnce(undefined);
    await run(3);
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it('guards against double taps also without a flag', async () => {
    const gate = deferred();
    const handler = vi.fn(() => gate.promise);
    const run = asyncCall(handler);
    const first = run();
    // Left unawaited on purpose; without a flag the wrapper itself has to remember that a run is
    // open.
    void run();
    gate.resolve();
    await first;
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

import type { Ref } from 'vue';

/**
 * Wraps a submit handler so that the screen's busy flag is true while it runs.
 *
 * A second tap while the first run is still busy is ignored, so a slow server
 * never receives the same submission twice from one button. A failing handler
 * has already shown its toast (request layer or the screen's own check), so the
 * failure ends here instead of travelling on as an unhandled rejection.
 */
export function asyncCall<A extends unknown[]>(
  handler: (...args: A) => unknown,
  flag?: Ref<boolean>,
): (...args: A) => Promise<void> {
  let running = false;
  return async (...args: A) => {
    if (running) return;
    running = true;
    if (flag) flag.value = true;
    try {
      await handler(...args);
    } catch (err) {
      console.debug('[asyncCall] handler stopped:', err);
    } finally {
      running = false;
      if (flag) flag.value = false;
    }
  };
}

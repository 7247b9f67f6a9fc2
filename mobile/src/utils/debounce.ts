/** A call that runs `wait` ms after the last of a burst, with the arguments of that last call. */
export interface Debounced<A extends unknown[]> {
  (...args: A): void;
  /** Drops a pending run (a screen that closes must not act afterwards). */
  cancel(): void;
}

export function debounce<A extends unknown[]>(fn: (...args: A) => unknown, wait: number): Debounced<A> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = (...args: A) => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      void fn(...args);
    }, wait);
  };
  run.cancel = () => {
    clearTimeout(timer);
    timer = undefined;
  };
  return run;
}

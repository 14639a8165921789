// Buttons that must not fire twice: only the last call of a burst runs, once the calls have
// stopped for the wait.

const DEFAULT_WAIT = 200;

export function debounce<This, Args extends unknown[]>(
  fn: (this: This, ...args: Args) => unknown,
  wait?: number,
): (this: This, ...args: Args) => void {
  const delay = wait || DEFAULT_WAIT;
  let timer: ReturnType<typeof setTimeout> | undefined;
  return function debounced(this: This, ...args: Args) {
    if (timer !== undefined) clearTimeout(timer);
    // runs on the screen and with the arguments of the last call
    timer = setTimeout(() => {
      timer = undefined;
      fn.apply(this, args);
    }, delay);
  };
}

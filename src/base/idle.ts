/**
 * Warm-ups that can wait for a quiet moment (templates parsed, the sanitiser
 * configured), so that a screen's first build does not pay for them. Each is
 * also done on first use, so one that never ran changes nothing; without idle
 * callbacks the platform simply does them then.
 */
const waiting: (() => void)[] = [];

export function warmWhenIdle(task: () => void): void {
  if (typeof requestIdleCallback !== 'function') return;
  if (waiting.push(task) === 1) requestIdleCallback(warm);
}

function warm(deadline: IdleDeadline): void {
  while (deadline.timeRemaining() > 1) {
    const task = waiting.shift();
    if (!task) return;
    task();
  }
  if (waiting.length > 0) requestIdleCallback(warm);
}

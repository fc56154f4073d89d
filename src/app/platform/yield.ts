/**
 * Hands the main thread back to the browser for a moment (input, paint, replies that came in) and
 * goes on after it. Start-up is a few long pieces of work; a phone stays responsive when they run
 * as separate tasks rather than as one. `scheduler.yield` where the browser has it (it goes on
 * ahead of other waiting tasks), a zero timeout elsewhere.
 */
export function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

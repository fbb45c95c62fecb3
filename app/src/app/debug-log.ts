/**
 * Diagnostics for developers only: nothing in the app depends on these lines, and they
 * never carry a participant's data beyond what the screen already shows.
 */
export function debugLog(...details: unknown[]): void {
  console.debug('[vorrel]', ...details);
}

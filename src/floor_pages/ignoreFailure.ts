/**
 * Starts an operation without waiting for it. The session already shows what the service refused;
 * any other failure (no network, say) ends here and the app goes on.
 */
export function ignoreFailure(work: Promise<unknown>): void {
  work.catch(() => undefined);
}

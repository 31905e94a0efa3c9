/**
 * Work done after the answer has gone out (the e-mail of a password reset), so that how
 * long it takes tells the caller nothing. Failures are reported to `onError`, never thrown.
 */
export class Background {
  private readonly pending = new Set<Promise<void>>();

  constructor(private readonly onError: (error: unknown) => void) {}

  /** Starts `work` once the current turn (the answer included) is over. */
  run(work: () => Promise<void> | void): void {
    const task = new Promise<void>((resolve) => {
      setImmediate(resolve);
    })
      .then(work)
      .catch(this.onError)
      .finally(() => {
        this.pending.delete(task);
      });
    this.pending.add(task);
  }

  /** Settles once everything started so far is done (tests, the outbox reader, shutdown). */
  async idle(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }
}

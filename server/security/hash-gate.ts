/**
 * Bounds how many password hashes run at once. Each takes a scrypt worth of
 * CPU and memory; beyond the bound a request is refused at once rather than
 * queued, so a flood of logins cannot make every other answer wait.
 */
export class HashGate {
  private running = 0;

  constructor(private readonly capacity: number) {}

  /** The work's result, or undefined when the gate is full and the work was not started. */
  async run<T>(work: () => Promise<T>): Promise<{ value: T } | undefined> {
    if (this.running >= this.capacity) return undefined;
    this.running++;
    try {
      return { value: await work() };
    } finally {
      this.running--;
    }
  }
}

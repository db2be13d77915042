/** A counting semaphore: `run` waits until fewer than `limit` works are running. */
export class Slots {
  #running = 0;
  readonly #waiting: Array<() => void> = [];
  constructor(readonly limit: number) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.#running < this.limit) this.#running++;
    else await new Promise<void>((resolve) => this.#waiting.push(resolve));
    try {
      return await work();
    } finally {
      // the place passes straight to the next in line, or frees up
      const next = this.#waiting.shift();
      if (next) next();
      else this.#running--;
    }
  }
}

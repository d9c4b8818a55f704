/**
 * Lets one task run at a time: a task asked for while another runs is not started (a second tap
 * on a purchase must not buy twice).
 */
export class OneAtATime {
  private running: Promise<unknown> | undefined

  get busy(): boolean {
    return this.running !== undefined
  }

  /** The task's result, or nothing when another task was running. */
  async run<T>(task: () => Promise<T>): Promise<T | undefined> {
    if (this.running) return undefined
    const run = task()
    this.running = run
    try {
      return await run
    } finally {
      this.running = undefined
    }
  }

  /** Settles once the running task has ended, however it ended; at once when none runs. */
  async idle(): Promise<void> {
    await this.running?.catch(() => {})
  }
}

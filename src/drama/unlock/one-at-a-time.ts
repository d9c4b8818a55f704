/**
 * Lets one task run at a time: a task asked for while another runs is not started (a second tap
 * on a purchase must not buy twice).
 */
export class OneAtATime {
  private running = false

  get busy(): boolean {
    return this.running
  }

  /** The task's result, or nothing when another task was running. */
  async run<T>(task: () => Promise<T>): Promise<T | undefined> {
    if (this.running) return undefined
    this.running = true
    try {
      return await task()
    } finally {
      this.running = false
    }
  }
}

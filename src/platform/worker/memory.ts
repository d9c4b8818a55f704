import type { PlatformKinds } from '../registry'
import type { BackgroundTasks, WorkerTask } from './types'

/** Runs tasks inline, after a turn of the event loop, with values cloned as a worker would. */
export class InlineTasks implements BackgroundTasks {
  readonly ran: string[] = []
  /** Fails the next n runs. */
  failNext = 0

  async run<I, O>(task: WorkerTask<I, O>, input: I): Promise<O> {
    this.ran.push(task.name)
    await Promise.resolve()
    if (this.failNext > 0) {
      this.failNext--
      throw new Error(`worker for ${task.name} failed`)
    }
    return structuredClone(task.fn(structuredClone(input)))
  }
}

export const memoryKinds = (): Partial<PlatformKinds> => ({
  tasks: new InlineTasks() satisfies BackgroundTasks,
})

/**
 * Short-lived background workers: one run of a named task per worker. Tasks
 * are plain functions from data to data, defined in `*.task.ts` files anywhere
 * under `src/`, so the worker's bundle finds them without a list here.
 */
export type TaskFn<I = unknown, O = unknown> = (input: I) => O

export interface WorkerTask<I, O> {
  readonly name: string
  readonly fn: TaskFn<I, O>
}

export interface BackgroundTasks {
  /** Runs the task off the UI thread; input and result cross by structured clone. */
  run<I, O>(task: WorkerTask<I, O>, input: I): Promise<O>
}

const table = new Map<string, TaskFn>()

/** Declares a task; the same definition runs inline in tests and inside the worker. */
export function defineWorkerTask<I, O>(name: string, fn: TaskFn<I, O>): WorkerTask<I, O> {
  table.set(name, fn as TaskFn)
  return { name, fn }
}

export const workerTask = (name: string): TaskFn | undefined => table.get(name)

/** The messages between the UI thread and a task worker. */
export type TaskRequest = { name: string; input: unknown }
export type TaskReply = { ok: true; value: unknown } | { ok: false; name: string; message: string }

/** A task's failure as the UI thread sees it: the worker's error by name and text. */
export function taskFailure(reply: { name: string; message: string }): Error {
  const error = new Error(reply.message)
  error.name = reply.name
  return error
}

declare module '../registry' {
  interface PlatformKinds {
    tasks: BackgroundTasks
  }
}

/*
 * Runs a named task in a fresh worker and settles a promise with its reply. Only the name and the
 * input are posted, because a function cannot be cloned; the worker finds the function by that
 * name.
 */
import type { PlatformKinds } from '../registry'
import { type BackgroundTasks, type TaskReply, type TaskRequest, taskFailure, type WorkerTask } from './types'

/** One short-lived module worker per run; it is ended as soon as it answers. */
const tasks: BackgroundTasks = {
  run<I, O>(task: WorkerTask<I, O>, input: I): Promise<O> {
    return new Promise<O>((resolve, reject) => {
      const worker = new Worker(new URL('./task-worker.ts', import.meta.url), { type: 'module' })
      const end = () => worker.terminate()
      worker.onmessage = (e: MessageEvent<TaskReply>) => {
        end()
        if (e.data.ok) resolve(e.data.value as O)
        else reject(taskFailure(e.data))
      }
      // Reached when the worker itself fails; an error thrown by the task arrives as a reply
      // instead.
      worker.onerror = (e) => {
        end()
        reject(new Error(e.message || `worker for ${task.name} failed`))
      }
      worker.postMessage({ name: task.name, input } satisfies TaskRequest)
    })
  },
}

export const browserKinds: Partial<PlatformKinds> = { tasks: tasks satisfies BackgroundTasks }

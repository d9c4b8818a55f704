/// <reference lib="webworker" />
import { type TaskReply, type TaskRequest, workerTask } from './types'

// Every task file registers itself on import.
import.meta.glob('../../**/*.task.ts', { eager: true })

const scope = self as unknown as DedicatedWorkerGlobalScope

scope.onmessage = (e: MessageEvent<TaskRequest>) => {
  const { name, input } = e.data
  let reply: TaskReply
  try {
    const fn = workerTask(name)
    if (!fn) throw new Error(`no task named ${name}`)
    reply = { ok: true, value: fn(input) }
  } catch (err) {
    // the name goes too, so a failed read is reported the same from a worker as from the UI thread
    reply =
      err instanceof Error
        ? { ok: false, name: err.name, message: err.message }
        : { ok: false, name: 'Error', message: String(err) }
  }
  scope.postMessage(reply)
}

/// <reference lib="webworker" />
import { runRoomWorker } from '../../platform/room-worker/worker-runtime'
import { roomWorkerProgram } from './poll-loop'

// The double cast gives `self` the scope type that `runRoomWorker` takes first.
runRoomWorker(self as unknown as Parameters<typeof runRoomWorker>[0], roomWorkerProgram)

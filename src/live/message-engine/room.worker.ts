/// <reference lib="webworker" />
import { runRoomWorker } from '../../platform/room-worker/worker-runtime'

runRoomWorker(self as unknown as Parameters<typeof runRoomWorker>[0])

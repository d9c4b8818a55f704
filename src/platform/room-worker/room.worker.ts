/// <reference lib="webworker" />
import { runRoomWorker } from './worker-runtime'

// Runs at module load, so the start data finds its handler.
runRoomWorker(self as unknown as Parameters<typeof runRoomWorker>[0])

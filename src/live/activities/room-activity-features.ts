import type { RoomFeatureFactories } from '../room-provider/room-objects'
import { AnchorTaskController } from './anchor-tasks'
import { RoomActivityController } from './room-activity-controller'
import { initRunwayQueue } from './runway-queue'

/** The room's activity, runway and anchor-task controllers, as the room makes them. */
export const activityRoomFeatures: Pick<RoomFeatureFactories, 'activity' | 'runway' | 'anchorTasks'> = {
  activity: (materials, session) => new RoomActivityController(session, materials),
  runway: (session) => initRunwayQueue(session),
  anchorTasks: (session) => new AnchorTaskController(session),
}

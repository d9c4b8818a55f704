import { NetworkImageView } from '../../ui/remote-asset/NetworkImageView'
import { useCdnBase } from '../../ui/remote-asset/RemoteAssetImage'

/** The picture behind a room whose cover is missing or still loading (drawn for 376 × 664). */
export const ROOM_BACKGROUND_PATH = 'assets/live/bg.png'

const DARK = 'rgb(20,18,24)'

/** The room background, covering the box it is given. */
export function RoomBackground() {
  const base = useCdnBase()
  return (
    <div data-testid="room-background" style={{ position: 'absolute', inset: 0, background: DARK }}>
      {base === undefined ? null : <NetworkImageView url={base + ROOM_BACKGROUND_PATH} fit="cover" />}
    </div>
  )
}

import { RemoteAssetImage } from '../remote-asset/RemoteAssetImage'

export const EMPTY_REPLAY_PICTURE = 'assets/replay/empty.png'

/** What a replay zone or list shows when it loaded and holds nothing. */
export function ReplayEmptyView() {
  return (
    <div
      data-testid="empty-replay"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: '100%',
      }}
    >
      <RemoteAssetImage path={EMPTY_REPLAY_PICTURE} width={211} height={154} />
      <span style={{ fontSize: 14, color: 'rgb(255,255,255)' }}>暂无视频，敬请期待</span>
    </div>
  )
}

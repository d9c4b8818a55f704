import { RemoteAssetImage } from '../../ui/remote-asset'

export const RESULT_EMPTY_PICTURE = 'assets/search/result_empty.png'
export const RESULT_EMPTY_TEXT = '暂无搜索结果'

/** Nothing found: the picture and "暂无搜索结果", starting at a quarter of the height. */
export function SearchEmptyView() {
  return (
    <div
      data-testid="search-empty"
      style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      {/* a quarter of the height above, three below: a percentage padding would follow the width */}
      <div data-testid="search-empty-space" style={{ flex: '1 1 0' }} />
      <div style={{ flex: '3 1 0', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <RemoteAssetImage path={RESULT_EMPTY_PICTURE} width={111} height={121} />
        <span style={{ marginTop: 20, fontSize: 16, fontWeight: 500, color: 'rgb(51,51,51)' }}>
          {RESULT_EMPTY_TEXT}
        </span>
      </div>
    </div>
  )
}

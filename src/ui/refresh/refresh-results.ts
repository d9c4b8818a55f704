/** What a list's refresh or load action reports. No action answers `none`. */
export enum RefreshIndicatorResult {
  none = 'none',
  success = 'success',
  fail = 'fail',
  noMore = 'noMore',
}

export enum RefreshWidgetChildType {
  listView = 'listView',
  gridView = 'gridView',
}

/** What the container's header or footer shows once an action has ended. */
export enum IndicatorResult {
  none = 'none',
  success = 'success',
  fail = 'fail',
  noMore = 'noMore',
}

export type RefreshAction = () => Promise<RefreshIndicatorResult>

const AS_INDICATOR: Record<RefreshIndicatorResult, IndicatorResult> = {
  [RefreshIndicatorResult.none]: IndicatorResult.none,
  [RefreshIndicatorResult.success]: IndicatorResult.success,
  [RefreshIndicatorResult.fail]: IndicatorResult.fail,
  [RefreshIndicatorResult.noMore]: IndicatorResult.noMore,
}

/** An action that throws instead of answering shows as failed rather than leaving the indicator spinning. */
async function settled(action: RefreshAction): Promise<RefreshIndicatorResult> {
  try {
    return await action()
  } catch (e) {
    console.warn('a list action failed', e)
    return RefreshIndicatorResult.fail
  }
}

/** The header's result: a refresh that found no further page still refreshed. */
export async function runRefreshCallback(onRefresh: RefreshAction): Promise<IndicatorResult> {
  const result = await settled(onRefresh)
  return result === RefreshIndicatorResult.noMore
    ? IndicatorResult.success
    : (AS_INDICATOR[result] ?? IndicatorResult.none)
}

export async function runLoadMoreCallback(onLoad: RefreshAction): Promise<IndicatorResult> {
  return AS_INDICATOR[await settled(onLoad)] ?? IndicatorResult.none
}

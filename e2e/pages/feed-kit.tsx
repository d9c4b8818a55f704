/*
 * Picks one of three views from the page address and renders it, while the shared `feed` object
 * collects what the callbacks report. That object is changed in place, outside React state, so the
 * test sees a new value without waiting for a render. The pager and the list keep what they
 * display in their own state beside it. Only the dialog view needs navigation, so a module-level
 * page stack with a single route is started for it before the tree renders.
 */
import { type ReactNode, useState } from 'react'
import { createRoot } from 'react-dom/client'
import { SuperAnimationFileFormat, SuperAnimationType } from '../../src/models/material-catalogue'
import { runtimeSettings } from '../../src/net/runtime-settings'
import { MemoryAddressBar } from '../../src/platform/address-bar/memory'
import { installBrowserPlatform } from '../../src/platform/install-browser'
import { type AlertAnswer, showAppAlertDialog } from '../../src/ui/dialog'
import {
  newSuperAnimationTask,
  SuperAnimationPlayer,
  SuperAnimationQueue,
  SuperAnimationTaskPriority,
} from '../../src/ui/effects'
import { VerticalFeedPager } from '../../src/ui/feed-pager'
import { NavigatorView } from '../../src/ui/navigation/navigator-view'
import { PageStack, type RouteResolver } from '../../src/ui/navigation/page-stack'
import { AppRouteObserver } from '../../src/ui/navigation/route-observer'
import { noTransition } from '../../src/ui/navigation/transitions'
import { createRefreshWidget, RefreshIndicatorResult } from '../../src/ui/refresh'

// The feed kit in a real browser with touch. "?view=pager&pages=N" shows a feed pager of N keyed
// pages, each with a counter (its own state) and the page's key; "&effect=URL" plays a still picture
// over it. "?view=list" shows a refreshable list; "?view=dialog" a page with buttons that open the
// two-button dialog. The test reads what the views reported from window.__feed.
const params = new URLSearchParams(location.search)
const feed = {
  log: [] as string[],
  index: 0,
  refreshes: 0,
  loads: 0,
  answers: [] as Array<AlertAnswer | 'open'>,
  /** How long each frame took while recording, in ms. */
  frames: [] as number[],
  recording: false,
  // Every `record(true)` starts its own frame loop, and a loop ends only at the first frame that
  // finds `recording` false. Switch it off and let a frame pass before starting again, or two
  // loops push into the same array.
  record(on: boolean) {
    feed.recording = on
    if (on) {
      // A new array, not a cleared one: a reference to `feed.frames` taken earlier keeps the old
      // recording.
      feed.frames = []
      // The first entry runs from this call to the next frame, so it is not a full frame interval.
      // The later ones are the gaps between frame timestamps, such as 16.7 at 60 frames a second.
      let last = performance.now()
      const tick = (now: number) => {
        if (!feed.recording) return
        feed.frames.push(now - last)
        last = now
        requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    }
  },
}
const w = window as unknown as { __harnessReady: boolean; __feed: typeof feed }
w.__feed = feed

installBrowserPlatform({ settings: runtimeSettings })

function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0)
  return (
    <button
      type="button"
      data-testid={`count-${label}`}
      onClick={() => setN(n + 1)}
      style={{ fontSize: 20, padding: '12px 24px' }}
    >
      {label} 点了 {n} 次
    </button>
  )
}

/** A page with something to lay out and paint, as a room page has: rows of text over a gradient. */
function FeedPage({ label, index, current }: { label: string; index: number; current: boolean }) {
  const rows: ReactNode[] = []
  for (let r = 0; r < 12; r++)
    rows.push(
      <div key={r}>
        第{index}页 · 第{r}条弹幕 · 欢迎来到直播间
      </div>,
    )
  // The hue moves on 47 degrees per page, so neighbours differ in colour: page 0 has 0, page 1 has
  // 47, and page 8 wraps from 376 to 16.
  return (
    <div
      data-testid={`page-${label}`}
      data-selected={current}
      style={{
        height: '100%',
        boxSizing: 'border-box',
        padding: 24,
        background: `linear-gradient(hsl(${(index * 47) % 360} 60% 30%), rgb(20,18,24))`,
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
      }}
    >
      <div style={{ fontSize: 28 }}>{label}</div>
      <Counter label={label} />
      <div style={{ fontSize: 13, opacity: 0.8 }}>{rows}</div>
    </div>
  )
}

function Pager() {
  const count = Number(params.get('pages') ?? 10)
  // Made once, so the keys stay the same while paging re-renders this component. With `pages=3`
  // they are `room0` to `room2`.
  const [keys] = useState(() => Array.from({ length: count }, (_, i) => `room${i}`))
  const [index, setIndex] = useState(0)
  const [queue] = useState(() => new SuperAnimationQueue())
  const effect = params.get('effect')
  // This runs on every render, including the one after each page change. The check on `current`
  // keeps a second task from being queued while one is playing.
  if (effect && !queue.current)
    queue.enqueueSuperAnimation(
      newSuperAnimationTask({
        animation: {
          type: SuperAnimationType.staticPicture,
          file: { url: effect, format: SuperAnimationFileFormat.undefined },
        },
        // plays for the whole test
        times: 1000,
        loadTimeoutMs: 5000,
        gifDisplayMs: 2500,
        priority: SuperAnimationTaskPriority.normal,
      }),
    )
  return (
    <div style={{ position: 'relative', height: '100%' }}>
      <VerticalFeedPager
        initialIndex={index}
        pagingEnabled
        preload={params.get('preload') !== '0'}
        refreshOnStart={false}
        keys={keys}
        onPageChanged={(key, i) => {
          feed.log.push(`changed ${key} ${i}`)
          // Written directly as well as through `setIndex`, because `onNearEnd` reads it and the
          // state value would not change until the next render.
          feed.index = i
          setIndex(i)
        }}
        onNextItem={(key) => feed.log.push(`next ${key}`)}
        onNearEnd={() => feed.log.push(`near end ${feed.index}`)}
        itemBuilder={(i, _, current) => <FeedPage label={keys[i]} index={i} current={current} />}
      />
      {effect ? <SuperAnimationPlayer queue={queue} materials={NO_FILES} /> : null}
    </div>
  )
}

/**
 * Stands in for the material store: the only effect queued here is a still picture given by URL,
 * so the SVGA and VAP lookups just answer undefined. One shared object keeps the `materials` prop
 * the same across renders.
 */
const NO_FILES = {
  acquireMaterialSvga: async () => undefined,
  releaseMaterialUser: () => {},
  downloadMaterialVap: async () => undefined,
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

function List() {
  const [rows, setRows] = useState(() => Array.from({ length: 30 }, (_, i) => `第${i}行`))
  // The scroller's ref is an inline function, so React calls it again after each render, with null
  // for the old one and then with the element. `bindScroller` therefore gets both.
  return createRefreshWidget(
    (physics, locator) => (
      <div
        ref={(el) => physics.bindScroller(el)}
        data-testid="list"
        style={{ height: '100%', overflowY: 'auto' }}
      >
        {locator}
        {rows.map((r) => (
          <div
            key={r}
            style={{ height: 60, borderBottom: '1px solid #333', padding: '0 16px', lineHeight: '60px' }}
          >
            {r}
          </div>
        ))}
      </div>
    ),
    undefined,
    {
      refreshOnStart: false,
      onRefresh: async () => {
        // Counted before the wait, so the number tells of refreshes started, not finished. The new
        // rows follow about 300 ms later.
        feed.refreshes++
        await wait(300)
        // The suffix changes every row's text, and the text is also the React key, so a refresh
        // replaces all the row elements instead of updating them.
        setRows(Array.from({ length: 30 }, (_, i) => `第${i}行（新）`))
        return RefreshIndicatorResult.success
      },
      onLoad: async () => {
        feed.loads++
        await wait(300)
        // Numbering continues from the current length, which keeps the keys unique: 30 rows gain
        // 第30行 to 第49行. The updater form reads the rows as they are after the wait, not as they
        // were when loading began.
        setRows((now) => [...now, ...Array.from({ length: 20 }, (_, i) => `第${now.length + i}行`)])
        return RefreshIndicatorResult.success
      },
    },
  )
}

/**
 * Every location resolves to `/` and every route builds the same page, so the stack can run
 * without the app's route table.
 */
const resolver: RouteResolver = {
  locationOf: () => '/',
  nameAt: () => '/',
  build: () => ({ transition: noTransition, render: () => <DialogPage /> }),
}
const stack = new PageStack(resolver, () => undefined, new MemoryAddressBar('/'), new AppRouteObserver())

function DialogPage() {
  const open = (barrierDismissible: boolean) => {
    // Pushed before the dialog is shown, and the answer follows when its promise resolves. A last
    // entry of `open` thus means that the dialog has not answered yet.
    feed.answers.push('open')
    void showAppAlertDialog(
      { stack },
      {
        message: '退出后信息将不会保留，\n确定退出吗？',
        cancelTitle: '再想想',
        confirmTitle: '确定',
        barrierDismissible,
      },
    ).then((a) => feed.answers.push(a))
  }
  return (
    <div style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 16 }}>
      <button type="button" data-testid="open-dialog" onClick={() => open(true)}>
        打开
      </button>
      <button type="button" data-testid="open-sticky-dialog" onClick={() => open(false)}>
        打开（点外面不关）
      </button>
    </div>
  )
}

// Started before the first render, so `NavigatorView` finds the page already on the stack. The
// other views leave the stack unstarted.
if (params.get('view') === 'dialog') stack.start('/')

function Harness() {
  switch (params.get('view')) {
    case 'list':
      return <List />
    case 'dialog':
      return <NavigatorView stack={stack} />
    // A missing or unknown `view` shows the pager too.
    default:
      return <Pager />
  }
}

createRoot(document.getElementById('root') as HTMLElement).render(
  <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
    <Harness />
  </div>,
)
// `render` above only schedules the first paint, so the flag can be up before the view's elements
// exist; a test still has to wait for the element it needs.
w.__harnessReady = true

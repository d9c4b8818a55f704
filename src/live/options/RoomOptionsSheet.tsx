/*
 * Draws the room's options as two rows of equal cells and turns taps into actions. The rows come
 * from the room's options model, while the picture-in-picture tap writes to the device settings
 * store; the new state returns through the model, so the sheet keeps no copy of the setting. The
 * other taps close the sheet and hand over to the caller's callbacks. Cell width follows the
 * screen width.
 */
import { useState } from 'react'
import { StoreName, useAppStoreOnce } from '../../store/app-stores'
import { type DeviceSettingsStore, setAutoPictureInPicture } from '../../store/device-settings-store'
import { contentWidth, useScreenSize } from '../../ui/metrics'
import { PressFade } from '../../ui/remote-asset/NetworkImageView'
import { remoteAssetImage } from '../../ui/remote-asset/RemoteAssetImage'
import { useRoomListenable } from '../room-provider/RoomScopeProvider'
import { RoomObject } from '../room-provider/room-objects'
import { OptionType } from '../viewers/option-type'

/** Cells are a fifth of the row, never narrower than this. */
export const OPTION_CELL_MIN_WIDTH = 100
export const OPTION_CELL_HEIGHT = 80
/** The picture-in-picture icon changes over this long. */
export const PIP_ICON_SWITCH_MS = 250

export const VIDEO_ADJUST_LABEL = '画面微调'
export const AUTO_PIP_LABEL = '自动画中画'
export const MORE_LIVE_LABEL = '更多直播'

/**
 * A row of 600 gives 120. A row of 390 would give 78, which is raised to 100, so three cells fit
 * on a line before the row wraps.
 */
export const optionCellWidth = (rowWidth: number): number => Math.max(rowWidth / 5, OPTION_CELL_MIN_WIDTH)

/**
 * The `Record` type makes the compiler demand a picture for each new option.
 */
const ICONS: Record<OptionType, string> = {
  [OptionType.videoAdjust]: 'assets/live/option_video_adjust.png',
  [OptionType.autoPictureInPictureOn]: 'assets/live/option_auto_pip_on.png',
  [OptionType.autoPictureInPictureOff]: 'assets/live/option_auto_pip_off.png',
  [OptionType.moreLive]: 'assets/live/option_live_more.png',
}

/**
 * The on and off options stand for one switch; the cell's key, label and icon all rely on this
 * grouping.
 */
const isPipOption = (option: OptionType) =>
  option === OptionType.autoPictureInPictureOn || option === OptionType.autoPictureInPictureOff

/**
 * The animation name must match the one `SwitchedIcon` uses; the sheet renders this as a style
 * element.
 */
const CSS = `@keyframes room-option-icon-in{from{opacity:0}to{opacity:1}}`

export interface RoomOptionsSheetProps {
  /**
   * Called before either of the other two callbacks, and not at all for the picture-in-picture
   * switch.
   */
  onClose: () => void
  onVideoAdjust: () => void
  onMoreLive: () => void
}

/**
 * The sheet of the bottom bar's more button: the video adjustment in its first row, then the
 * automatic picture-in-picture switch and more rooms, as the room's options model has them.
 */
export function RoomOptionsSheet({ onClose, onVideoAdjust, onMoreLive }: RoomOptionsSheetProps) {
  // Used only to write the setting; what is shown comes from the model below.
  const deviceSettings = useAppStoreOnce<DeviceSettingsStore>(StoreName.deviceSettings)
  const model = useRoomListenable(RoomObject.options)
  const width = contentWidth(useScreenSize())
  const cell = optionCellWidth(width)

  const tap = (option: OptionType) => {
    switch (option) {
      case OptionType.videoAdjust:
        // The opener's callback closes the top room panel, so it has to run while this sheet is
        // still on top.
        onClose()
        onVideoAdjust()
        return
      // the sheet stays: the switch shows its new state once the model follows the setting
      case OptionType.autoPictureInPictureOn:
        // The option names the current state, so tapping "on" writes false and tapping "off"
        // writes true.
        void setAutoPictureInPicture(deviceSettings, false)
        return
      case OptionType.autoPictureInPictureOff:
        void setAutoPictureInPicture(deviceSettings, true)
        return
      case OptionType.moreLive:
        onClose()
        onMoreLive()
        return
    }
  }

  // An option that `shows` rejects still takes a blank cell of the same size, so the cells after
  // it keep their places. An empty list gives a row without cells.
  const row = (options: readonly OptionType[], shows: (o: OptionType) => boolean, testId: string) => (
    <div data-testid={testId} style={{ display: 'flex', flexWrap: 'wrap', width: '100%' }}>
      {options.map((option) =>
        shows(option) ? (
          // one cell for the switch, on or off, so its picture can cross over
          <OptionCell
            key={isPipOption(option) ? 'pip' : option}
            option={option}
            width={cell}
            onTap={() => tap(option)}
          />
        ) : (
          <div
            key={option}
            data-testid="room-option-empty"
            style={{ width: cell, height: OPTION_CELL_HEIGHT }}
          />
        ),
      )}
    </div>
  )

  return (
    <div
      data-testid="room-options-sheet"
      style={{
        width: '100%',
        boxSizing: 'border-box',
        background: 'rgb(249,249,249)',
        borderRadius: '10px 10px 0 0',
        paddingTop: 20,
        paddingBottom: 'max(env(safe-area-inset-bottom, 0px), 10px)',
      }}
    >
      <style>{CSS}</style>
      {row(model.videoOptions, (o) => o === OptionType.videoAdjust, 'room-options-video')}
      {row(model.roomOptions, (o) => o !== OptionType.videoAdjust, 'room-options-room')}
    </div>
  )
}

function OptionCell({ option, width, onTap }: { option: OptionType; width: number; onTap: () => void }) {
  const pip = isPipOption(option)
  // Everything that is neither the video adjustment nor the switch gets the more-rooms label, so a
  // new option needs its own branch here; the compiler will not ask for it.
  const label =
    option === OptionType.videoAdjust ? VIDEO_ADJUST_LABEL : pip ? AUTO_PIP_LABEL : MORE_LIVE_LABEL
  return (
    <div style={{ width, height: OPTION_CELL_HEIGHT }}>
      <PressFade
        onTap={onTap}
        testId={`room-option-${option}`}
        style={{
          width: '100%',
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {pip ? <SwitchedIcon option={option} /> : remoteAssetImage(ICONS[option], 45)}
        <span style={{ marginTop: 5, color: 'rgb(51,51,51)', fontSize: 12, fontWeight: 400 }}>{label}</span>
      </PressFade>
    </div>
  )
}

/** The on and off pictures cross over when the switch changes, not when the sheet first shows. */
function SwitchedIcon({ option }: { option: OptionType }) {
  // Remembers the option the icon was mounted with, so the first picture appears without
  // animation. It survives a switch because the row gives both states the same key, "pip".
  const [first] = useState(option)
  // Keying by option replaces the element when the switch changes, which starts the CSS animation
  // afresh.
  return (
    <div
      key={option}
      data-option-icon={option}
      style={{
        width: 45,
        height: 45,
        animation: option === first ? undefined : `room-option-icon-in ${PIP_ICON_SWITCH_MS}ms linear`,
      }}
    >
      {remoteAssetImage(ICONS[option], 45)}
    </div>
  )
}

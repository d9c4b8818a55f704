import type { ReactNode } from 'react'
import { platform } from '../../platform/registry'
import { PressFade } from '../../ui/remote-asset/NetworkImageView'
import { PlayerVideoView } from '../../ui/remote-asset/PlayerVideoView'
import { closeIcon } from '../../ui/remote-asset/RemoteAssetImage'
import { RoomBackground } from './room-background'

/** The close button at the top right, under the status bar. */
export function RoomCloseButton({ onTap, testId }: { onTap: () => void; testId: string }) {
  return (
    <div style={{ position: 'absolute', top: platform('viewport').safeTop(), right: 0 }}>
      <PressFade onTap={onTap} testId={testId} style={{ padding: 16 }}>
        {closeIcon('#fff', 20)}
      </PressFade>
    </div>
  )
}

/** The room's blurred, darkened cover; the room background until there is one. */
export function RoomCoverBackdrop({ coverUrl }: { coverUrl?: string }) {
  return <PlayerVideoView coverUrl={coverUrl} placeholder={<RoomBackground />} />
}

/**
 * What a room shows in place of its stream (a gate, a failure, its end): a backdrop filling it, the
 * owner's content in a column centred across it, and the close button when the owner gives one.
 */
export function RoomNoticeFrame({
  testId,
  backdrop,
  close,
  children,
}: {
  testId?: string
  backdrop: ReactNode
  close?: { onTap: () => void; testId: string }
  children: ReactNode
}) {
  return (
    <div data-testid={testId} style={{ position: 'relative', width: '100%', height: '100%' }}>
      <div style={{ position: 'absolute', inset: 0 }}>{backdrop}</div>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        {children}
      </div>
      {close ? <RoomCloseButton onTap={close.onTap} testId={close.testId} /> : null}
    </div>
  )
}

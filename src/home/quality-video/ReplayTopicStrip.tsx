/*
 * Draws the replay topics as a sideways row of 64 by 64 pictures and hands the tapped topic to the
 * caller, which decides what opens. The topics come from the notifier of the surrounding model, so
 * a finished load redraws the row; before that the list is empty and the row is blank but keeps
 * its height. The title lies over the resting picture only, the held one is drawn without it.
 */
import type { CSSProperties } from 'react'
import { useListenable } from '../../core/use-listenable'
import type { ReplayTopic } from '../../models/replay-topic'
import { PressFadeWrapper } from '../../ui/painters/PressFadeWrapper'
import { NetworkImageView } from '../../ui/remote-asset'
import { useQualityVideoModel } from './quality-video-context'

/**
 * Each slot is 10 px wider than the picture: its padding counts within the 74 px, which leaves 64
 * for the tile.
 */
const TILE_WIDTH = 64
const TILE_HEIGHT = 64

/** The topics as a row of tiles that scrolls sideways; a tile shows its pressed picture while held. */
export function ReplayTopicStrip({ onTap }: { onTap: (topic: ReplayTopic) => void }) {
  const model = useQualityVideoModel()
  const topics = useListenable(model.topics).value
  return (
    <div
      data-testid="topic-strip"
      style={{
        display: 'flex',
        height: TILE_HEIGHT,
        overflowX: 'auto',
        overflowY: 'hidden',
        padding: '0 10px',
        scrollbarWidth: 'none',
      }}
    >
      {topics.map((topic) => (
        <div
          key={topic.id}
          style={{ flex: 'none', width: TILE_WIDTH + 10, paddingRight: 10, boxSizing: 'border-box' }}
        >
          <PressFadeWrapper
            testId={`topic-${topic.id}`}
            onTap={() => onTap(topic)}
            child={
              <div style={tileStyle}>
                <NetworkImageView url={topic.icon} width={TILE_WIDTH} height={TILE_HEIGHT} fit="cover" />
                <span style={titleStyle}>{topic.title}</span>
              </div>
            }
            pressedChild={
              <div style={tileStyle}>
                <NetworkImageView
                  url={topic.selectIcon}
                  width={TILE_WIDTH}
                  height={TILE_HEIGHT}
                  fit="cover"
                />
              </div>
            }
          />
        </div>
      ))}
    </div>
  )
}

const tileStyle: CSSProperties = {
  position: 'relative',
  width: TILE_WIDTH,
  height: TILE_HEIGHT,
  overflow: 'hidden',
}

/**
 * Left and right of 0 tie the title to the width of the positioned tile, so a long one ends in an
 * ellipsis.
 */
const titleStyle: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 5,
  textAlign: 'center',
  color: 'rgb(255,255,255)',
  fontSize: 14,
  fontWeight: 600,
  lineHeight: 1.2,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
}

import type { CSSProperties } from 'react'

const MAX_LINES = 6

/** The space between the topic and the title, inside the one text. */
export const TOPIC_TITLE_GAP_PX = 5

/**
 * A room's topic and title as one text of at most six lines: "#" and the topic's title in the
 * accent colour, a gap, then the title; the gap only between the two. Nothing when there is
 * neither (an empty title counts as none). Where it sits is its owner's: the space above it and
 * how its lines align.
 */
export function TopicTitleText({
  item,
  topic,
  spaceAbovePx = 0,
  align = 'start',
}: {
  item: { readonly title?: string }
  topic?: { readonly title: string }
  spaceAbovePx?: number
  align?: 'start' | 'center'
}) {
  const title = item.title ? item.title : undefined
  if (topic === undefined && title === undefined) return null
  return (
    <div data-testid="topic-title-text" style={{ ...textStyle, marginTop: spaceAbovePx, textAlign: align }}>
      {topic !== undefined && (
        <span data-testid="topic-title-topic" style={topicStyle}>
          #{topic.title}
        </span>
      )}
      {topic !== undefined && title !== undefined && <span data-testid="topic-title-gap" style={gapStyle} />}
      {title !== undefined && (
        <span data-testid="topic-title-title" style={titleStyle}>
          {title}
        </span>
      )}
    </div>
  )
}

const textStyle: CSSProperties = {
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: MAX_LINES,
  overflow: 'hidden',
  overflowWrap: 'anywhere',
  lineHeight: 1.4,
}

const topicStyle: CSSProperties = { color: 'rgb(254,44,85)', fontSize: 14, fontWeight: 600 }

const titleStyle: CSSProperties = { color: 'rgb(255,255,255)', fontSize: 14, fontWeight: 500 }

const gapStyle: CSSProperties = { display: 'inline-block', width: TOPIC_TITLE_GAP_PX }

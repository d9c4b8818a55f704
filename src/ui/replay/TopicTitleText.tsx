import type { CSSProperties } from 'react'

const MAX_LINES = 6

/**
 * A video's title after its topic: "#" and the topic's title in the accent colour, then the
 * title, in one text of at most six lines. Nothing when there is neither.
 */
export function TopicTitleText({
  item,
  topic,
}: {
  item: { readonly title?: string }
  topic?: { readonly title: string }
}) {
  if (topic === undefined && item.title === undefined) return null
  return (
    <div data-testid="topic-title-text" style={textStyle}>
      {topic !== undefined && <span style={topicStyle}>#{topic.title}</span>}
      {item.title !== undefined && <span style={titleStyle}>{item.title}</span>}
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

const titleStyle: CSSProperties = { color: 'rgb(255,255,255)', fontSize: 14 }

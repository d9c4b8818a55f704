import type { LiveListItem } from '../../models/live-list-item'
import type { LiveTopicTag } from '../../models/live-topic-tag'

/**
 * A room's topic and title as one paragraph of at most six lines: "#" and the topic in the accent
 * colour, then the title. Nothing (an empty box) when the room has neither.
 */
export function TopicTitleText({ item, topic }: { item?: LiveListItem; topic?: LiveTopicTag }) {
  const title = item?.title
  if (!title && !topic) return <div data-testid="topic-title" style={{ width: 0, height: 0 }} />
  return (
    <div
      data-testid="topic-title"
      style={{
        marginTop: 5,
        display: '-webkit-box',
        WebkitBoxOrient: 'vertical',
        WebkitLineClamp: 6,
        overflow: 'hidden',
        textAlign: 'center',
        overflowWrap: 'anywhere',
      }}
    >
      {topic ? (
        <span style={{ color: 'rgb(254,44,85)', fontSize: 14, fontWeight: 600 }}>#{topic.title}</span>
      ) : null}
      {topic && title ? <span style={{ display: 'inline-block', width: 5 }} /> : null}
      {title ? <span style={{ color: '#fff', fontSize: 14, fontWeight: 500 }}>{title}</span> : null}
    </div>
  )
}

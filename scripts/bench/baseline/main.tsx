import { List, NavBar } from 'antd-mobile'
import { createRoot } from 'react-dom/client'

// The least a first screen of this stack can be: React, antd-mobile, one NavBar and one List.
// The start-up benchmark measures the app's first paint against this page's.
const ROWS = ['推荐', '关注', '附近', '新人', '热门']

function BaselinePage() {
  return (
    <>
      <NavBar back={null}>直播</NavBar>
      <List>
        {ROWS.map((row) => (
          <List.Item key={row}>{row}</List.Item>
        ))}
      </List>
    </>
  )
}

createRoot(document.getElementById('root')!).render(<BaselinePage />)

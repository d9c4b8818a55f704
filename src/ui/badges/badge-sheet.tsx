// A badge's fixed look is one shared rule rather than a style object on each element: a room's
// board mounts hundreds of badges a second, and each inline property is set one at a time. Only
// what differs from badge to badge (sizes, colours) stays on the element.
export const BADGE_CSS = `
.velpa-badge-box{display:inline-flex;align-items:center;justify-content:center;flex:none;overflow:visible}
.velpa-badge-flex{display:inline-flex}
.velpa-gender-pill{display:inline-flex;align-items:center;box-sizing:border-box;height:18px;border-radius:9px}
.velpa-gender-age{margin-left:1px;color:#fff;font-size:12px;font-weight:500;line-height:1.2}
.velpa-level-pill{display:inline-flex;align-items:center;justify-content:center;box-sizing:border-box;height:18px;padding:1px 6px 0 4px;border-radius:9px}
.velpa-level-text{margin-left:2px;color:#fff;font-size:12px;font-weight:600;line-height:1.2}
.velpa-fans-plate{display:inline-flex;position:relative;box-sizing:border-box;height:18px;padding:1px 0}
.velpa-fans-name{display:inline-flex;align-items:flex-start;box-sizing:border-box;height:16px;padding:3px 6px 0 16px;border-radius:8px;border-width:1px;border-style:solid;color:#fff;font-size:10px;font-weight:400;line-height:1;white-space:nowrap}
.velpa-fans-type{position:absolute;left:0;top:0;bottom:0;display:inline-flex;align-items:center}
.velpa-fans-level{position:absolute;left:8px;bottom:0;display:inline-flex}
.velpa-cert-box{display:inline-flex;min-width:18px;height:18px;align-items:center}
.velpa-badge-row{text-align:start;overflow-wrap:anywhere}
.velpa-avatar-stack{position:relative;display:inline-block;flex:none}
.velpa-avatar-placed{position:absolute;display:flex}
`

/**
 * The badges' and avatars' rules; every view that draws them renders this, and the page holds one
 * copy in its head however many do.
 */
export function BadgeSheet() {
  return (
    <style href="velpa-badges" precedence="velpa">
      {BADGE_CSS}
    </style>
  )
}

// the backpack is its own feature; the gift panel reads its state and tools from there
export { BackpackState } from '../backpack/backpack-state'
export type { BackpackTool } from '../backpack/backpack-tool'

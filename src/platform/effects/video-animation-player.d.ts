// The package ships its declarations beside an entry that does not name them.
declare module 'video-animation-player' {
  const create: (options: Record<string, unknown>) => unknown
  export default create
  export function canWebGL(): boolean
}

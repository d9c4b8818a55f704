/// <reference lib="webworker" />
import { importParser, parseWith, type SvgaWorkerReply, type SvgaWorkerRequest } from './svga-library'

// SVGA 2.x movies are parsed here, away from the page's frames: inflating, decoding and building a
// movie of a few hundred sprites is one task of tens of milliseconds, longer on a slow phone.
const scope = self as unknown as DedicatedWorkerGlobalScope
// the library looks for the page's global as it loads; only its parser runs here
;(scope as unknown as { window: unknown }).window = scope
const parser = importParser()

scope.onmessage = async (e: MessageEvent<SvgaWorkerRequest>) => {
  const { id, bytes } = e.data
  let reply: SvgaWorkerReply
  try {
    const Parser = await parser.catch(() => undefined)
    if (!Parser) {
      scope.postMessage({
        id,
        ok: false,
        message: 'no parser here',
        unavailable: true,
      } satisfies SvgaWorkerReply)
      return
    }
    // the movie is plain data (no method of it is called), so it posts as it is
    reply = { id, ok: true, entity: await parseWith(Parser, bytes) }
  } catch (err) {
    reply = { id, ok: false, message: err instanceof Error ? err.message : String(err) }
  }
  try {
    scope.postMessage(reply)
  } catch {
    // a movie that cannot be posted is parsed on the page
    scope.postMessage({ id, ok: false, message: 'not postable', unavailable: true } satisfies SvgaWorkerReply)
  }
}

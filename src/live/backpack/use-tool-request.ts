import { type ApiRequest, RequesterDomain, RequesterMethod, requestApi } from '../../net/api-client'
import { readLegacyReply } from '../../net/envelopes'
import type { BackpackTool } from './backpack-tool'

export const USE_TOOL_PATH = '/usepackagetool'
/** A refused use fails with this code and the server's text. */
export const TOOL_USE_FAILED = -100

export interface UseBackpackToolRequest {
  tool: BackpackTool
  number: number
  /** The anchor's account name. */
  receiver: string
  roomId: string
  pkId?: number
  /** Only a rename card sends one. */
  nickname?: string
}

/**
 * Spends tools: a GET that changes state, so a connection broken after it went out fails instead
 * of spending again.
 */
export async function requestUseBackpackTool(
  request: UseBackpackToolRequest,
  api: ApiRequest = requestApi,
): Promise<void> {
  await api(RequesterDomain.appgw, USE_TOOL_PATH, (body) => readLegacyReply(body, TOOL_USE_FAILED), {
    method: RequesterMethod.get,
    changesState: true,
    params: {
      toolid: request.tool.toolId,
      usetype: 1,
      number: request.number,
      touser: request.receiver,
      nickname: request.nickname ?? null,
      content: null,
      vid: request.roomId,
      pkId: request.pkId ?? null,
      fid: 0,
    },
  })
}

import { type NavContext, navigateTo } from '../../ui/navigation/navigation'
import { Pages } from '../../ui/navigation/pages'
import { showToast, type ToastCaller } from '../../ui/toast'
import { type MessageGroup, OfficialConversationType } from '../message-group'

export const UNPARSABLE_ADDRESS = '无法解析地址'
export const UNSUPPORTED_LINK = '不支持打开该地址'

/** The tap on a conversation: the secretary's list, or the customer service for feedback. */
export function openMessageGroup(ctx: NavContext, group: MessageGroup): void {
  if (group.kind === OfficialConversationType.secretary) void navigateTo(ctx, Pages.secretaryMessage)
  else if (group.kind === OfficialConversationType.feedback) void navigateTo(ctx, Pages.customerService)
}

/**
 * The tap on a link of a secretary message. Web addresses open in the in-app page, which adds the
 * session only for the service's own hosts; "mailto:" and other schemes are not handed to it.
 */
export function openMessageLink(ctx: NavContext, caller: ToastCaller, address: string): void {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    showToast(caller, UNPARSABLE_ADDRESS)
    return
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    showToast(caller, UNSUPPORTED_LINK)
    return
  }
  void navigateTo(ctx, Pages.web, true, { home: url.href })
}

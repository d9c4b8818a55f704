import { bool, str } from '../../models/json-read'
import { RequesterDomain, RequesterMethod, requestApi } from '../../net/api-client'
import { ApiError } from '../../net/api-error'
import { toJsonMap } from '../../net/json'
import { platform } from '../../platform/registry'
import type { AppEnvironment, AppInstaller } from '../../store/environment'
import { openUrlExternally } from '../../ui/navigation/app-links'

export const UPDATE_PATH = '/app/general/app/update'
export const INSTALL_URL_UNUSABLE = '无法解析安装地址'
export const UPDATE_FAILED = '更新失败'

/** The update check's answer; all five keys are required. */
export interface AppUpdateInfo {
  update: boolean
  updateVersion: string
  updateLog: string
  updateUrl: string
  forceUpdate: boolean
}

export function parseAppUpdateInfo(body: unknown): AppUpdateInfo {
  const m = toJsonMap(body)
  try {
    return {
      update: bool.req(m, 'update'),
      updateVersion: str.req(m, 'updateVersion'),
      updateLog: str.req(m, 'updateLog'),
      updateUrl: str.req(m, 'updateUrl'),
      forceUpdate: bool.req(m, 'forceUpdate'),
    }
  } catch (e) {
    throw ApiError.unparsable(e)
  }
}

/** Left-pads a version part with "0" to 4 characters; a longer part stays as it is. */
export const padVersionSegment = (part: string): string => part.padStart(4, '0')

/** "6.21.30" → 600210030: every part padded to 4 digits, joined and read as an integer. */
export function versionCode(version: string): number {
  const parts = version.split('.')
  if (parts.some((p) => !/^\d+$/.test(p))) throw new Error(`version part is not a number: ${version}`)
  return Number.parseInt(parts.map(padVersionSegment).join(''), 10)
}

export function fetchAppUpdate(version: string, code: number): Promise<AppUpdateInfo> {
  return requestApi(RequesterDomain.gw, UPDATE_PATH, parseAppUpdateInfo, {
    method: RequesterMethod.post,
    params: { version, versionCode: code },
  })
}

/** Asks whether a newer version exists and keeps the answer on the app environment. */
export async function checkAppUpdate(env: AppEnvironment): Promise<AppUpdateInfo> {
  const { version } = await platform('device').packageInfo()
  const info = await fetchAppUpdate(version, versionCode(version))
  if (!sameInfo(env.appUpdate.value as AppUpdateInfo | undefined, info)) env.appUpdate.value = info
  return info
}

const sameInfo = (a: AppUpdateInfo | undefined, b: AppUpdateInfo) =>
  a !== undefined &&
  a.update === b.update &&
  a.updateVersion === b.updateVersion &&
  a.updateLog === b.updateLog &&
  a.updateUrl === b.updateUrl &&
  a.forceUpdate === b.forceUpdate

/**
 * Opens the install address in an external application. Only http(s)
 * addresses count as usable: anything else fails like an unparsable one.
 */
export async function openInstallUrl(info: { updateUrl: string }): Promise<boolean> {
  let url: URL
  try {
    url = new URL(info.updateUrl.trim())
  } catch {
    throw new Error(INSTALL_URL_UNUSABLE)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(INSTALL_URL_UNUSABLE)
  return openUrlExternally(url.href)
}

/** The installer the root builder gives the app environment. */
export function createAppInstaller(): AppInstaller {
  return { openInstallUrl }
}

/** Opens an offered update through the environment's installer; false when none is offered or set. */
export async function openUpdateIfOffered(env: AppEnvironment, info: AppUpdateInfo): Promise<boolean> {
  if (!info.update || !env.installer) return false
  return env.installer.openInstallUrl(info)
}

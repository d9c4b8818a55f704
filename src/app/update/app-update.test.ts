/*
 * Checks the update logic without the dialog: how a version becomes a number, what the check sends
 * and stores, and when an install address is opened. The request function is replaced by a stub,
 * while the environment and the platform fakes are shared with the code under test.
 */
import { describe, expect, it, vi } from 'vitest'
import * as client from '../../net/api-client'
import type { MemoryExternalUrl } from '../../platform/external-url/memory'
import { platform } from '../../platform/registry'
import { appEnvironment } from '../../store/environment'
import {
  type AppUpdateInfo,
  checkAppUpdate,
  createAppInstaller,
  openUpdateIfOffered,
  padVersionSegment,
  parseAppUpdateInfo,
  versionCode,
} from './app-update'

const offer: AppUpdateInfo = {
  update: true,
  updateVersion: '6.22.0',
  updateLog: '修复问题',
  updateUrl: 'https://example.com/app.apk',
  forceUpdate: false,
}

describe('the version code', () => {
  it('pads each part to four digits', () => {
    // Padding never cuts: a part longer than four digits comes back whole.
    expect(['6', '21', '30', '12345'].map(padVersionSegment)).toEqual(['0006', '0021', '0030', '12345'])
    // The padded parts are joined and read as one number: 0006, 0021 and 0030 give 000600210030,
    // which is 600210030.
    expect(versionCode('6.21.30')).toBe(600210030)
    expect(versionCode('10.0.1')).toBe(1000000001)
    expect(() => versionCode('6.x.1')).toThrow()
  })
})

describe('the update check', () => {
  it('sends the version and its code and keeps the answer on the environment', async () => {
    const request = vi.spyOn(client, 'requestApi')
    // The stub hands its body to the caller's own `parse`, so the real parser still runs; other
    // paths fail as if offline.
    request.mockImplementation(async (_d: unknown, path: string, parse: (b: unknown) => unknown) => {
      if (path !== '/app/general/app/update') throw new Error('offline')
      return parse({ ...offer, update: false })
    })
    const env = appEnvironment()
    const { version } = await platform('device').packageInfo()
    const info = await checkAppUpdate(env)
    expect(info.update).toBe(false)
    expect(env.appUpdate.value).toEqual(info)
    const call = request.mock.calls.find((c) => c[1] === '/app/general/app/update')
    expect(call?.[3]?.params).toEqual({ version, versionCode: versionCode(version) })
  })

  it('fails a reply without "forceUpdate"', () => {
    const { forceUpdate: _, ...partial } = offer
    expect(() => parseAppUpdateInfo(partial)).toThrow()
  })

  it('opens only http(s) install addresses', async () => {
    const env = appEnvironment()
    expect(await openUpdateIfOffered(env, offer)).toBe(false) // no installer yet
    env.installer = createAppInstaller()
    expect(await openUpdateIfOffered(env, offer)).toBe(true)
    expect((platform('externalUrl') as MemoryExternalUrl).opened).toEqual([offer.updateUrl])
    await expect(openUpdateIfOffered(env, { ...offer, updateUrl: 'javascript:alert(1)' })).rejects.toThrow(
      '无法解析安装地址',
    )
    await expect(openUpdateIfOffered(env, { ...offer, updateUrl: '::' })).rejects.toThrow('无法解析安装地址')
    // Even with an installer and a good address, nothing is opened when no update is offered.
    expect(await openUpdateIfOffered(env, { ...offer, update: false })).toBe(false)
  })
})

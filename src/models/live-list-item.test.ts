import { describe, expect, it } from 'vitest'
import { parseLiveListItem } from './live-list-item'
import { LivePermission } from './live-permission'

describe('parseLiveListItem', () => {
  it('reads the room with its user from the same map', () => {
    const r = parseLiveListItem({ vid: 'r1', name: '10001', nickname: 'n', permission: 7, watchCount: 3 })
    expect(r).toMatchObject({
      vid: 'r1',
      permission: LivePermission.pay,
      watchCount: 3,
      hdvFlag: false,
      isPk: false,
    })
    expect(r.user.nickname).toBe('n')
  })
  it.each([
    ['an unknown permission', { vid: 'r', name: 'a', permission: 3 }],
    ['no vid', { name: 'a', permission: 0 }],
    ['no user name', { vid: 'r', permission: 0 }],
    ['a text watch count', { vid: 'r', name: 'a', permission: 0, watchCount: '3' }],
  ])('fails for %s', (_, json) => {
    expect(() => parseLiveListItem(json)).toThrow()
  })
})

/*
 * Checks which loaded banners the home page shows and at which index a new carousel starts, by
 * passing hand-built holders to the two functions, so no store or request is involved.
 */
import { describe, expect, test } from 'vitest'
import { ValueNotifier } from '../core/value-notifier'
import type { ActivityBanner } from '../models/activity-banner'
import { type ActivityBannerHolder, homeActivityBanners, rememberedBannerIndex } from './activity-banners'

const banner = (title: string, showPage: number): ActivityBanner => ({
  title,
  thumb: `${title}.png`,
  webUrl: `https://x/${title}`,
  showPage,
})

function holder(list: ActivityBanner[] | undefined, remembered?: ActivityBanner): ActivityBannerHolder {
  return {
    banners: new ValueNotifier(list),
    rememberedBanner: remembered,
    loadActivityBanners: async () => {},
  }
}

/**
 * The cases share these objects because the remembered banner is found by identity, not by equal
 * fields. With other on page 2 filtered out, c moves from index 2 of the whole list to index 1
 * among the home banners.
 */
const [a, other, c] = [banner('a', 5), banner('other', 2), banner('c', 5)]

describe('the home banners', () => {
  test('are those placed on page 5, in list order; none while nothing is loaded', () => {
    expect(homeActivityBanners(holder([a, other, c]))).toEqual([a, c])
    expect(homeActivityBanners(holder([other]))).toEqual([])
    expect(homeActivityBanners(holder(undefined))).toBeUndefined()
  })

  test.each([
    ['nothing remembered', [a, other, c], undefined, 0],
    ['nothing loaded', undefined, c, 0],
    ['the remembered banner among the home banners', [a, other, c], c, 1],
    ['a remembered banner of another page', [a, other, c], other, 0],
    ['an equal banner of a reloaded list (not the same entry)', [a, other, banner('c', 5)], c, 0],
  ])('a new carousel starts at the place of %s', (_w, list, remembered, index) => {
    expect(rememberedBannerIndex(holder(list, remembered))).toBe(index)
  })
})

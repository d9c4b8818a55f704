/*
 * Sends the studio's collection and episode requests to a local back end and checks what the
 * server itself stores and refuses. Before each test the server's studio data is reset and one
 * creator is logged in, so the tests may delete, sort and switch user freely. Results are mostly
 * read back with a fresh fetch, not taken from the answer to the change.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { isApiError } from '../net/api-error'
import { sessionStore } from '../store/session-store'
import { withLocalBackend } from '../test/backend'
import { createCollection, updateCollection } from './collection-form/collection-form'
import {
  computeSortMap,
  deleteCollectionVideo,
  fetchCollectionVideos,
  moveRow,
  sortCollectionVideos,
  updateVideoDescription,
} from './manage/video-manage'

// The studio's requests over the real request road against the local back end.
const local = withLocalBackend()
/**
 * The creator who may change the seeded collection; a test below logs in as another one and is
 * refused.
 */
const ALICE = { name: '10001', token: 'tok-10001-alice' }
const SEEDED = 'd3'

// The login is set again each time because one test replaces it. Without the reset, a deleted or
// moved episode would upset the counts and the order in later tests.
beforeEach(async () => {
  await local.control('/control/studio/reset', {})
  await sessionStore().setLoginSession(ALICE)
})

/**
 * Valid as it stands, with the price and the free episodes at their lowest: 99 and 0 are refused
 * below.
 */
const form = {
  cover: 'https://cdn.example/c.jpg',
  title: '新合集',
  introduction: '',
  totalPrice: 100,
  singlePrice: 10,
  freeNumber: 1,
}

describe('collections', () => {
  it('creates one and answers it at the top level, then updates it', async () => {
    const made = await createCollection(form)
    expect(made).toMatchObject({ title: '新合集', totalPrice: 100, singlePrice: 10, freeNum: 1, total: 0 })
    await updateCollection(made.vid, { ...form, title: '改名了' })
    const list = await fetchCollectionVideos(made.vid, 0, 20)
    expect(list.list).toEqual([])
  })

  // Each row spoils one field of the valid form, so a refusal can only come from that field. The
  // numbers lie one step past their limit: 100000 against 99999, 991 against 990.
  it.each([
    ['a whole price below 100', { totalPrice: 99 }],
    ['a whole price above 99999', { totalPrice: 100000 }],
    ['a single price above 990', { singlePrice: 991 }],
    ['no free episode', { freeNumber: 0 }],
    ['21 free episodes', { freeNumber: 21 }],
    ['a 13-unit title', { title: 'a'.repeat(13) }],
    ['a cover that is no web address', { cover: 'javascript:alert(1)' }],
  ])('the server refuses %s too', async (_n, change) => {
    // The catch turns the rejection into a value. Had the server accepted the form, the new
    // collection would land here and fail the next check.
    const e = await createCollection({ ...form, ...change }).catch((x: unknown) => x)
    expect(isApiError(e)).toBe(true)
  })

  it("refuses to change another creator's collection", async () => {
    await sessionStore().setLoginSession({ name: '10002', token: 'tok-10002-bob' })
    const e = await updateCollection(SEEDED, form).catch((x: unknown) => x)
    expect(isApiError(e)).toBe(true)
  })
})

describe('published episodes', () => {
  it('pages the seeded 36 and numbers them by position', async () => {
    const pages = []
    // Follows the server's own cursor: each page names the next start, and -1 ends the loop. The
    // 36 rows at 20 a page come as 20 and then 16.
    for (let start = 0; start !== -1; ) {
      const page = await fetchCollectionVideos(SEEDED, start, 20)
      pages.push(page)
      start = page.next
    }
    expect(pages.map((p) => p.list.length)).toEqual([20, 16])
    // The numbering runs on across pages, so the second page has to begin at 21.
    expect(pages.flatMap((p) => p.list).map((v) => v.episodes)).toEqual(
      Array.from({ length: 36 }, (_, i) => i + 1),
    )
  })

  it('takes a sort map as JSON text and keeps the unmoved rows in order', async () => {
    const loaded = (await fetchCollectionVideos(SEEDED, 0, 20)).list
    const shown = moveRow(loaded, 3, 0)
    // The set records where each row stood when loaded, as its position from 1 and its id, so the
    // map can be worked out against it.
    await sortCollectionVideos(
      SEEDED,
      computeSortMap(shown, new Set(loaded.map((v, i) => `${i + 1}-${v.id}`))),
    )
    // Read back from the server, so the order compared is the stored one and not the local list.
    const after = (await fetchCollectionVideos(SEEDED, 0, 20)).list
    expect(after.map((v) => v.id)).toEqual(shown.map((v) => v.id))
  })

  it('edits a description and deletes an episode; the ones after it move up', async () => {
    // A size of 50 brings all 36 rows in one page, so the length after the deletion is 36 - 1 =
    // 35.
    const [a, b] = (await fetchCollectionVideos(SEEDED, 0, 50)).list
    await updateVideoDescription(b, '新的描述')
    await deleteCollectionVideo(a)
    const after = (await fetchCollectionVideos(SEEDED, 0, 50)).list
    expect(after).toHaveLength(35)
    // The second episode is now number 1 and still has its new text, so the edit went to the row
    // and not to the position.
    expect(after[0]).toMatchObject({ id: b.id, episodes: 1, description: '新的描述' })
  })
})

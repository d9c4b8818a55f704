/*
 * Drives the add page's model against the platform's in-memory media picker. Each pick is queued
 * before the call that takes it, and the tests then read the video and cover notifiers, the
 * collected toasts or the answer of the submit. The picking tests cover the length limits and what
 * replaces the cover, while the submitting tests cover the two refusals and the stored cover file.
 */
import { describe, expect, it } from 'vitest'
import type { MemoryMediaPicker } from '../../platform/media-picker/memory'
import { platform } from '../../platform/registry'
import { VIDEO_COVERS_FOLDER } from './picked-cover-file'
import { ADD_TEXTS, VideoAddModel } from './video-add'

const mp4 = (name = 'clip.mp4') => new File([new Uint8Array([1, 2])], name, { type: 'video/mp4' })
const picker = () => platform('mediaPicker') as MemoryMediaPicker

describe('picking the video', () => {
  // The limits are inclusive: 5 and 600 pass, while 4, 601 and an unread length are refused.
  it.each([
    [4, false],
    [5, true],
    [600, true],
    [601, false],
    [undefined, false],
  ])('a video of %s s is taken: %s', async (seconds, taken) => {
    const m = new VideoAddModel()
    const toasts: string[] = []
    picker().queuePick({ kind: 'video', file: mp4(), durationSeconds: seconds })
    await m.pickUploadVideo((t) => toasts.push(t))
    expect(m.video.value !== undefined).toBe(taken)
    expect(toasts).toEqual(taken ? [] : [ADD_TEXTS.unsupported])
    expect(m.cover.value?.kind).toBe(taken ? 'thumbnail' : undefined)
  })

  it('a second video resets the chosen cover to its own frame; the close button removes both', async () => {
    const m = new VideoAddModel()
    picker().queuePick({ kind: 'video', file: mp4('a.mp4'), durationSeconds: 6 })
    await m.pickUploadVideo(() => {})
    m.changeVideoCover(new File([new Uint8Array([7])], 'c.jpg'))
    expect(m.cover.value?.kind).toBe('file')
    // `undefined` is no `File`, so the chosen cover has to survive this call.
    m.changeVideoCover(undefined)
    expect(m.cover.value?.kind).toBe('file')
    picker().queuePick({ kind: 'video', file: mp4('b.mp4'), durationSeconds: 7 })
    await m.pickUploadVideo(() => {})
    expect([m.video.value?.file.name, m.cover.value?.kind]).toEqual(['b.mp4', 'thumbnail'])
    m.clearPickedVideo()
    expect([m.video.value, m.cover.value]).toEqual([undefined, undefined])
  })
})

describe('submitting', () => {
  it('without a video says so', async () => {
    expect(await new VideoAddModel().submitVideoAdd()).toBe(ADD_TEXTS.noVideo)
  })

  it('stores the video frame as a cover file in the temporary folder and answers an empty summary', async () => {
    const m = new VideoAddModel()
    picker().queuePick({ kind: 'video', file: mp4(), durationSeconds: 6 })
    await m.pickUploadVideo(() => {})
    const out = await m.submitVideoAdd()
    // Narrows the union, so a refusal fails the test with its own text.
    if (typeof out === 'string') throw new Error(out)
    expect(out).toMatchObject({ videoDuration: 6, summary: '' })
    expect(out.cover.name).toMatch(/^[0-9]+\.jpg$/)
    // The exact list holds because no other test in this suite gets as far as storing a cover.
    const stored = await platform('files').listFiles(`/tmp/${VIDEO_COVERS_FOLDER}`)
    expect(stored).toEqual([`/tmp/${VIDEO_COVERS_FOLDER}/${out.cover.name}`])
  })

  it('without a cover (the frame could not be read) asks for one', async () => {
    const m = new VideoAddModel()
    // Sets the video directly and leaves the cover empty, the state a pick ends in when the
    // extractor gives no bytes.
    m.video.value = { file: mp4(), durationSeconds: 6 }
    expect(await m.submitVideoAdd()).toBe(ADD_TEXTS.noCover)
  })
})

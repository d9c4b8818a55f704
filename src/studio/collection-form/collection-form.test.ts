/*
 * Checks the collection form with fakes in place of the network, the upload storage and the page.
 * The number fields and the two validation steps are tested as plain functions; the cover upload
 * and the submits run through the model. The fake uploader leaves an upload pending until a test
 * settles it or its handle is aborted, so a test decides which of two uploads answers first. A
 * typical test triggers the model, settles what is pending, awaits the returned promise and then
 * reads what the fakes recorded.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ApiRequest, RequestOptions } from '../../net/api-client'
import { ApiError } from '../../net/api-error'
import type { DramaCollectionSummary } from '../drama-collection-summary'
import {
  OSSRequestException,
  OssUploadError,
  type UploadCancelledError,
} from '../uploads/object-storage-uploader'
import {
  CollectionFormModel,
  type CollectionFormUi,
  clampNumberField,
  NUMBER_BOUNDS,
  FORM_TEXTS as T,
  validateCollectionInfo,
  validateCollectionPrices,
} from './collection-form'

describe('number fields', () => {
  const [tMin, tMax] = NUMBER_BOUNDS.totalPrice
  const [sMin, sMax] = NUMBER_BOUNDS.singlePrice
  const [fMin, fMax] = NUMBER_BOUNDS.freeNumber
  // A minimum of 0 stands for a field still being typed in, the field's own minimum for a submit.
  // That is why '5' stays '5' in one row, where the user may be on the way to '50', and becomes
  // '10' in the next.
  it.each([
    ['leading zeros go', '007', 0, sMax, '7'],
    ['a plus sign goes', '+15', 0, sMax, '15'],
    ['white space around is ignored', ' 42 ', 0, sMax, '42'],
    ['letters clear the field', '12a', 0, sMax, ''],
    ['pasted words clear it', 'abc', 0, tMax, ''],
    ['empty stays empty', '', 0, tMax, ''],
    ['a decimal point is no integer', '1.5', 0, tMax, ''],
    ['typing above the maximum gives the maximum', '100000', 0, tMax, '99999'],
    ['typing 5 keeps 5 while typing', '5', 0, sMax, '5'],
    ['submitting 5 gives the single minimum', '5', sMin, sMax, '10'],
    ['0 stays while typing', '0', 0, fMax, '0'],
    ['0 submitted in the free count gives 1', '0', fMin, fMax, '1'],
    ['a sign below the bound gives the bound', '-3', tMin, tMax, '100'],
    ['a huge number gives the maximum', '99999999999999999999999', 0, tMax, '99999'],
  ])('%s', (_n, text, min, max, out) => {
    // '-3' parses to -3 and max(100, -3) gives '100'. The 23-digit row is beyond the safe
    // integers, so it first becomes MAX_SAFE_INTEGER and is then cut to '99999'.
    expect(clampNumberField(text, min, max)).toBe(out)
  })
})

describe('the step-1 check, rule by rule in order', () => {
  const url = 'https://cdn/c.jpg'
  const emoji7 = '😀😀😀😀😀😀😀' // 7 characters, 14 UTF-16 units
  // Only the first failing rule throws, so the rows also fix the order: with neither a pick nor an
  // address, the empty title of the second row is never looked at. Rows with an address but no
  // pick stand for the kept cover of an edit.
  it.each([
    ['no cover at all', { picked: false }, 't', '', T.noCover],
    ['no cover wins over an empty title', { picked: false }, '', '', T.noCover],
    ['a picked cover still uploading', { picked: true }, 't', '', T.coverUploading],
    [
      'a failed upload says its failure',
      { picked: true, uploadFailure: 'OSS连接失败' },
      't',
      '',
      'OSS连接失败',
    ],
    ['an empty title', { picked: true, url }, '', '', T.noTitle],
    ['13 units of title', { picked: false, url }, 'a'.repeat(13), '', T.titleTooLong],
    ['7 wide characters are 14 units', { picked: false, url }, emoji7, '', T.titleTooLong],
    ['141 units of introduction', { picked: false, url }, 't', 'x'.repeat(141), T.introductionTooLong],
    ['spaces count and are kept', { picked: false, url }, ' '.repeat(13), '', T.titleTooLong],
  ])('%s', (_n, cover, title, intro, message) => {
    // Given a string, toThrow looks for it inside the message, so each row needs a text that no
    // other rule's message contains.
    expect(() => validateCollectionInfo(cover, title, intro)).toThrow(message)
  })
  it('passes 12 units of title and 140 of introduction, or an empty one, as typed', () => {
    // Both limits are inclusive: 12 and 140 units pass here, while 13 and 141 fail in the rows
    // above.
    expect(validateCollectionInfo({ picked: false, url }, 'a'.repeat(12), 'x'.repeat(140))).toEqual({
      cover: url,
      title: 'a'.repeat(12),
      introduction: 'x'.repeat(140),
    })
    expect(validateCollectionInfo({ picked: true, url }, ' t ', '').introduction).toBe('')
  })
})

describe('the step-2 check, in order with its texts', () => {
  // The row with '100000' and two empty fields proves the order, since the total price fails
  // before the empty ones are reached. '1e3' is refused although Number would read it as 1000,
  // because the pattern takes only a sign and digits.
  it.each([
    ['', '10', '1', T.noTotalPrice],
    ['99', '10', '1', T.badTotalPrice],
    ['100000', '', '', T.badTotalPrice],
    ['1e3', '10', '1', T.badTotalPrice],
    ['100', '', '1', T.noSinglePrice],
    ['100', '5', '1', T.badSinglePrice],
    ['100', '991', '1', T.badSinglePrice],
    ['100', '10', '', T.noFreeNumber],
    ['100', '10', '0', T.badFreeNumber],
    ['100', '10', '21', T.badFreeNumber],
  ])('%s / %s / %s', (total, single, free, message) => {
    expect(() => validateCollectionPrices(total, single, free)).toThrow(message)
  })
  // The bounds are inclusive, and each field is judged alone: a single price of 990 passes beside
  // a total of 100.
  it.each([
    ['the lower bounds', '100', '10', '1', [100, 10, 1]],
    ['the upper bounds', '99999', '990', '20', [99999, 990, 20]],
    ['the single price above the whole one', '100', '990', '3', [100, 990, 3]],
  ])('takes %s', (_n, total, single, free, [t, s, f]) => {
    expect(validateCollectionPrices(total, single, free)).toEqual({
      totalPrice: t,
      singlePrice: s,
      freeNumber: f,
    })
  })
})

/**
 * Serves both as the reply to a create and as the collection being edited. Its freeNum is what the
 * form holds and sends as freeNumber.
 */
const summary: DramaCollectionSummary = {
  vid: 'c9',
  cover: 'https://cdn/made.jpg',
  title: '新合集',
  totalPrice: 200,
  singlePrice: 20,
  freeNum: 4,
  accumIncome: 0,
  total: 0,
}

/**
 * Aborting a handle's signal rejects that upload with the handle itself, since the handle doubles
 * as the cancellation error. Without an abort or a settle the promise stays open.
 */
function fakeUploader() {
  const calls: {
    handle: UploadCancelledError
    progress: (p: number) => void
    settle: (v: unknown) => void
  }[] = []
  const uploader = {
    uploadFile: vi.fn(
      (
        _f: unknown,
        handle: UploadCancelledError | undefined,
        _m: unknown,
        _p: unknown,
        progress: (p: number) => void,
      ) =>
        new Promise<{ name: string; url: string }>((resolve, reject) => {
          const h = handle as UploadCancelledError
          // Reports 0 while the model is still inside its call to uploadFile. The model must
          // therefore have stored its handle before the call, or it would take this progress for
          // that of an outdated upload.
          progress(0)
          h.signal.addEventListener('abort', () => reject(h))
          // A promise executor runs synchronously, so calls[0] exists as soon as
          // uploadCollectionCover has returned its promise, with no await in between.
          calls.push({
            handle: h,
            progress,
            // One function settles both ways: an Error rejects the upload, any other value is its
            // result.
            settle: (v) => (v instanceof Error ? reject(v) : resolve(v as { name: string; url: string })),
          })
        }),
    ),
  }
  return { uploader, calls }
}

function fakeApi(answer: (path: string) => unknown) {
  const seen: { path: string; opts: RequestOptions }[] = []
  const api = (async (
    _d: unknown,
    path: string,
    parse: (b: unknown) => unknown,
    opts: RequestOptions = {},
  ) => {
    // Recorded before the answer is worked out, so a request that then fails still counts as sent.
    seen.push({ path, opts })
    const a = answer(path)
    // An ApiError is returned by the answer function as a value and thrown here, which lets a
    // table row state a failure without throwing itself.
    if (a instanceof ApiError) throw a
    // Runs the caller's own parser, so the create test also covers reading the reply and not just
    // passing it through.
    return parse(a)
  }) as ApiRequest
  return { api, seen }
}

function fakeUi(shown = true) {
  // loading is a balance, not a count of calls: each show adds one and each hide takes one away,
  // so 0 after a submit means that the overlay was hidden as often as it was shown.
  const ui = {
    toasts: [] as string[],
    loading: 0,
    made: [] as DramaCollectionSummary[],
    closed: 0,
    toast: (t: string) => ui.toasts.push(t),
    showLoading: () => ui.loading++,
    hideLoading: () => ui.loading--,
    isShown: () => shown,
    created: (c: DramaCollectionSummary) => ui.made.push(c),
    close: () => ui.closed++,
  }
  // satisfies checks the object against the interface but keeps its own type, so the tests can
  // still read toasts, made and closed.
  return ui satisfies CollectionFormUi
}

const file = (name: string) => new File([new Uint8Array([1, 2, 3])], name, { type: 'image/jpeg' })

describe('the cover upload', () => {
  it('a failed upload toasts its own text, and a new pick uploads again', async () => {
    const { uploader, calls } = fakeUploader()
    const form = new CollectionFormModel(undefined, { uploader: () => uploader })
    const ui = fakeUi()
    const first = form.uploadCollectionCover(file('a.jpg'), ui)
    calls[0].settle(new OssUploadError(OSSRequestException.underlying))
    await first
    expect(ui.toasts).toEqual([OSSRequestException.underlying])
    // The pick stays after a failure while the address is missing, so the check falls to the
    // stored failure text.
    expect(() => validateCollectionInfo(form.cover, 't', '')).toThrow(OSSRequestException.underlying)
    const second = form.uploadCollectionCover(file('b.jpg'), ui)
    expect(uploader.uploadFile).toHaveBeenCalledTimes(2)
    // The new pick has cleared the old failure before uploading. With neither an address nor a
    // failure, the check says that the upload is running.
    expect(() => validateCollectionInfo(form.cover, 't', '')).toThrow(T.coverUploading)
    calls[1].settle({ name: 'b', url: 'https://cdn/b.jpg' })
    await second
    expect(validateCollectionInfo(form.cover, 't', '').cover).toBe('https://cdn/b.jpg')
    // The fake only ever reported 0, so this 1 is set by the model itself when the result arrives.
    expect(form.uploadProgress.value).toBe(1)
  })

  it('a second pick cancels the first without a toast; only the second address is kept', async () => {
    const { uploader, calls } = fakeUploader()
    const form = new CollectionFormModel(undefined, { uploader: () => uploader })
    const ui = fakeUi()
    const first = form.uploadCollectionCover(file('a.jpg'), ui)
    const second = form.uploadCollectionCover(file('b.jpg'), ui)
    // The cancel happens inside the second call before its first await, so it can be checked
    // without waiting.
    expect(calls[0].handle.isCancelled).toBe(true)
    // a late answer of the first is dropped too
    calls[0].progress(0.5)
    calls[1].settle({ name: 'b', url: 'https://cdn/b.jpg' })
    // The cancelled first upload must resolve quietly as well; if the model let its rejection
    // through, Promise.all would fail the test.
    await Promise.all([first, second])
    expect(ui.toasts).toEqual([])
    expect(form.coverUrl).toBe('https://cdn/b.jpg')
  })

  it('closing the form cancels the running upload and drops its answer', async () => {
    const { uploader, calls } = fakeUploader()
    const form = new CollectionFormModel(undefined, { uploader: () => uploader })
    const ui = fakeUi()
    const running = form.uploadCollectionCover(file('a.jpg'), ui)
    form.dispose()
    expect(calls[0].handle.isCancelled).toBe(true)
    // After dispose the aborted upload still has to end without throwing, because the page no
    // longer handles its promise.
    await running
    expect(ui.toasts).toEqual([])
    expect(form.coverUrl).toBeUndefined()
  })
})

describe('submitting', () => {
  // Sets the values as texts, the way input fields deliver them, and leaves the cover to each
  // test.
  const filled = (form: CollectionFormModel) => {
    form.title = '新合集'
    form.totalPrice = '200'
    form.singlePrice = '20'
    form.freeNumber = '4'
  }

  it('creates once, marked as changing state, and hands on the collection of the reply', async () => {
    const { api, seen } = fakeApi(() => ({ ...summary }))
    const form = new CollectionFormModel(undefined, { api })
    form.coverUrl = 'https://cdn/c.jpg'
    filled(form)
    const ui = fakeUi()
    await form.submitCollectionCreate(ui)
    expect(seen).toHaveLength(1)
    expect(seen[0].path).toBe('/clips/theater/create')
    expect(seen[0].opts.changesState).toBe(true)
    // Compares the whole parameter object: the texts '200', '20' and '4' go out as numbers, and
    // the empty introduction is sent rather than left out.
    expect(seen[0].opts.params).toEqual({
      cover: 'https://cdn/c.jpg',
      title: '新合集',
      introduction: '',
      totalPrice: 200,
      singlePrice: 20,
      freeNumber: 4,
    })
    expect(ui.made).toEqual([summary])
    expect(ui.loading).toBe(0)
  })

  // The last column is the number of requests. A single price of '5' fails the check while the
  // fields are collected, before anything is sent, so it is 0; the server's refusal needs one
  // request.
  it.each([
    ['a check', () => undefined, '5', T.badSinglePrice, 0],
    ['the server', () => new ApiError(400, '价格不合规'), '20', '价格不合规', 1],
  ])(
    'a failure of %s is toasted, the overlay hidden and the form kept',
    async (_n, answer, single, text, sent) => {
      const { api, seen } = fakeApi(answer)
      const form = new CollectionFormModel(undefined, { api })
      form.coverUrl = 'https://cdn/c.jpg'
      filled(form)
      form.singlePrice = single
      const ui = fakeUi()
      await form.submitCollectionCreate(ui)
      expect(ui.toasts).toEqual([text])
      expect(seen).toHaveLength(sent)
      expect(ui.loading).toBe(0)
      expect(ui.made).toEqual([])
      // The typed value must survive a failure, so that the user can correct it instead of
      // starting over.
      expect(form.singlePrice).toBe(single)
    },
  )

  it('an edit sends the kept cover again with the vid, marked as changing state, then closes', async () => {
    const { api, seen } = fakeApi(() => ({}))
    // The missing introduction has to become an empty text, since the check reads its length. The
    // prices turn into texts for the input fields.
    const form = new CollectionFormModel({ ...summary, introduction: undefined }, { api })
    expect([form.title, form.introduction, form.totalPrice, form.freeNumber]).toEqual([
      '新合集',
      '',
      '200',
      '4',
    ])
    const ui = fakeUi()
    await form.submitCollectionEdit(ui)
    expect(seen[0].path).toBe('/clips/theater/update')
    expect(seen[0].opts.changesState).toBe(true)
    // No cover was picked, so the address filled in from the collection passes the check and goes
    // out again.
    expect(seen[0].opts.params).toMatchObject({ vid: 'c9', cover: summary.cover, freeNumber: 4 })
    expect(ui.closed).toBe(1)
  })

  it('an edit without a collection sends nothing', async () => {
    const { api, seen } = fakeApi(() => ({}))
    // The edit returns before the overlay is shown and before the empty fields are checked.
    await new CollectionFormModel(undefined, { api }).submitCollectionEdit(fakeUi())
    expect(seen).toEqual([])
  })
})

/*
 * Shows a two-step form for a collection: cover, title and introduction first, then the prices and
 * the number of free videos. The typed values live in a `CollectionFormModel` as plain properties,
 * so a handler writes the model and then forces a redraw, while the cover's upload reports through
 * listenables that `CoverBox` follows. Step 2 opens only after the first step's values pass
 * validation, and its button hands the model a set of page callbacks for toasts, loading and
 * closing. The bar's back button and the held system back share one handler. After each wait on a
 * dialog, picker or editor the page checks that it is still the top route before it acts.
 */
import { type CSSProperties, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react'
import { useListenable } from '../../core/use-listenable'
import { platform } from '../../platform/registry'
import { showAppAlertDialog } from '../../ui/dialog'
import { hidePageLoading, LoadingOverlayState, showPageLoading } from '../../ui/loading-overlay'
import { contentWidth, useScreenSize } from '../../ui/metrics'
import {
  isTopRoute,
  type NavContext,
  navigateTo,
  popIfPossible,
  useHoldBack,
  usePageContext,
} from '../../ui/navigation/navigation'
import { Pages } from '../../ui/navigation/pages'
import { remoteAssetImage, remoteNinePatchImage } from '../../ui/remote-asset'
import { RoutedPage, usePageState } from '../../ui/routed-page'
import { showToast } from '../../ui/toast'
import { CreatePageType, createPageTitle } from '../create-page-type'
import type { DramaCollectionSummary } from '../drama-collection-summary'
import {
  GradientButton,
  STUDIO_FIELD,
  STUDIO_HINT,
  STUDIO_TEXT,
  StudioBar,
  withoutLineBreaks,
} from '../studio-views'
import {
  CollectionFormError,
  CollectionFormModel,
  type CollectionFormUi,
  clampNumberField,
  INTRODUCTION_MAX,
  NUMBER_BOUNDS,
  TITLE_MAX,
  validateCollectionInfo,
} from './collection-form'

/**
 * The line breaks in `rules` show only because its paragraph sets `pre-wrap`.
 */
export const FORM_PAGE_TEXTS = {
  copyright:
    '请确保您使用或分享的视频内容是合法的。未经版权所有者许可，不得随意使用或传播他人的原创视频。如涉及版权问题，请自行负责，平台概不负责。',
  created: '恭喜您成功创建了新视频合集，您可以在【我的-我的合集】中查看合集，快去上传精彩的视频吧~',
  exit: '退出后信息将不会保留，\n确定退出吗？',
  rules:
    '1、您在添加合集的视频内容是可以设置免费的视频数，超出数量的其他视频需要用户付费或者开通VIP观看；\n2、如果是付费观看，用户观看的时候，将需按照您设定的付费标准付费，可选择单个视频付费或者整部合集解锁；\n3、如果用户是VIP身份，则可以免费观看全平台所有合集；\n4、您的合集产生的收入可以在我的-钱包-收益中查看；\n5、我们鼓励用户上传健康、积极、绿色的内容，请确保您的内容符合法律法规和平台规定，不得涉及侵犯他人权益、色情、暴力、欺诈等不良信息；\n6、内容优质的视频合集将有机会获得平台的推荐展示。\n',
} as const

/**
 * Page state that outlives a single render: it carries the loading overlay and a copy of the
 * current step for the back handler.
 */
class FormPageState extends LoadingOverlayState {
  secondStep = false
}

/**
 * The model's only way to the screen: it receives these callbacks with each upload or submit and
 * needs no navigation context of its own.
 */
function formUi(state: FormPageState, ctx: NavContext): CollectionFormUi {
  return {
    toast: (t) => showToast(state, t),
    showLoading: () => showPageLoading(state),
    hideLoading: () => hidePageLoading(state),
    // Evaluated at the moment of the call, so it also gives the right answer after a long request.
    isShown: () => isTopRoute(ctx),
    created: (c) => void showCollectionCreatedDialog(ctx, c),
    close: () => popIfPossible(ctx),
  }
}

/** "去上传" replaces the form by the new collection's manage page; any other answer closes it. */
async function showCollectionCreatedDialog(ctx: NavContext, c: DramaCollectionSummary): Promise<void> {
  const answer = await showAppAlertDialog(ctx, {
    message: FORM_PAGE_TEXTS.created,
    background: remoteNinePatchImage(
      'assets/drama_collection/create_success_tip.png',
      {
        left: 0,
        top: 150,
        right: 271,
        bottom: 246,
      },
      300,
      271,
    ),
    topSpacing: 128,
    cancelTitle: '返回',
    confirmTitle: '去上传',
    barrierDismissible: false,
    testId: 'collection-created-dialog',
  })
  // The form may have left the top while the dialog was open; popping then would close some other
  // page.
  if (!isTopRoute(ctx)) return
  if (answer === 1)
    void navigateTo(ctx, Pages.dramaCollectionVideoManage, false, { id: c.vid, freeNum: c.freeNum })
  else popIfPossible(ctx)
}

/** Back on step 2 returns to step 1; on step 1 it asks before the form is dropped. */
export async function onCollectionFormPop(
  ctx: NavContext,
  secondStep: boolean,
  toFirstStep: () => void,
): Promise<void> {
  // Returning a step loses nothing, since the model keeps the values of both steps, so no question
  // is needed.
  if (secondStep) {
    toFirstStep()
    return
  }
  const answer = await showAppAlertDialog(ctx, {
    message: FORM_PAGE_TEXTS.exit,
    cancelTitle: '再想想',
    confirmTitle: '确定',
    testId: 'collection-exit-dialog',
  })
  // Only the confirm answer, 1, closes the form; any other result keeps it open with its values.
  if (answer === 1 && isTopRoute(ctx)) popIfPossible(ctx)
}

/** The two-step form that creates a collection or edits one. */
export function DramaCollectionCreatePage({
  type,
  collection,
}: {
  /**
   * `type` picks the title, the button's label and the submit call, while `collection` supplies
   * the starting values. Neither is derived from the other, so a caller that edits passes both.
   */
  type: CreatePageType
  collection?: DramaCollectionSummary
}) {
  const state = usePageState(() => new FormPageState())
  const screen = useScreenSize()
  const ctx = usePageContext()
  // Keyed on the object's identity: a parent that passes a new `collection` object gets a new
  // model, and whatever was typed into the old one is gone.
  const form = useMemo(() => new CollectionFormModel(collection), [collection])
  useEffect(() => () => form.dispose(), [form])
  const [secondStep, setSecondStep] = useState(false)
  // The form's text fields are not React state, so changing them draws nothing by itself. The
  // counter's value is unused; raising it forces the render.
  const [, redraw] = useState(0)
  // Renewed on each render so that the held back handler reads the step at the time of the press.
  state.secondStep = secondStep
  const edit = type === CreatePageType.edit
  const ui = formUi(state, ctx)
  useHoldBack(true, () => void onCollectionFormPop(ctx, state.secondStep, () => setSecondStep(false)))

  // a tap on a button takes the focus from the fields, which closes the keyboard
  const goToPricesStep = () => {
    // Validation reports by throwing. The step changes only when it returns normally, and a
    // `CollectionFormError` carries the text to toast.
    try {
      validateCollectionInfo(form.cover, form.title, form.introduction)
      setSecondStep(true)
    } catch (e) {
      showToast(state, e instanceof CollectionFormError ? e.message : String(e))
    }
  }
  const pickCollectionCover = async () => {
    const picked = await platform('mediaPicker').pickOne('image')
    if (!picked || !isTopRoute(ctx)) return
    const cropped = await navigateTo<File>(ctx, Pages.imageEditor, true, {
      image: picked.file,
      aspectRatio: 0.75,
    })
    // An answer that is no `Blob` counts as no picture, so the present cover stays and no upload
    // starts.
    if (!(cropped instanceof Blob) || !isTopRoute(ctx)) return
    await form.uploadCollectionCover(cropped as File, ui)
  }
  const submitCollectionForm = () => {
    void (edit ? form.submitCollectionEdit(ui) : form.submitCollectionCreate(ui))
  }
  // Draws one of the three number fields; `key` selects the model's property, its bounds and the
  // test id together.
  const numberField = (key: 'totalPrice' | 'singlePrice' | 'freeNumber', label: string, hint: string) => {
    const [min, max] = NUMBER_BOUNDS[key]
    return (
      <label style={labelStyle}>
        <span>{label}</span>
        <input
          data-testid={`collection-${key}`}
          inputMode="numeric"
          enterKeyHint="done"
          placeholder={hint}
          value={form[key]}
          style={inputStyle}
          onChange={(e) => {
            // The lower bound is 0 while typing, as the first digit of a valid number is often
            // below the minimum: with 10 enforced here, the 5 of 50 would at once turn into 10.
            form[key] = clampNumberField(e.target.value, 0, max)
            redraw((n) => n + 1)
          }}
          onKeyDown={(e) => {
            if (e.key !== 'Enter') return
            // Enter ends the typing, so now the real minimum applies: a single price of 5 becomes
            // 10.
            form[key] = clampNumberField(form[key], min, max)
            redraw((n) => n + 1)
          }}
        />
      </label>
    )
  }

  // Both steps lie on top of each other and fade by opacity, so the hidden one must also give up
  // pointer events. Step 1 stays mounted throughout, while the contents of step 2 exist only while
  // it is shown.
  return (
    <RoutedPage state={state} testId="collection-form-page">
      <div style={pageStyle}>
        <div style={backgroundStyle}>
          {/* covers the whole column: a fixed design width left a strip of the page's colour */}
          {remoteAssetImage('assets/drama_collection/create_bg.png', contentWidth(screen), {
            height: screen.height,
            fit: 'cover',
          })}
        </div>
        <StudioBar
          title={createPageTitle(type)}
          onBack={() => void onCollectionFormPop(ctx, secondStep, () => setSecondStep(false))}
        />
        <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
          <section
            style={{ ...stepStyle, opacity: secondStep ? 0 : 1, pointerEvents: secondStep ? 'none' : 'auto' }}
          >
            <p style={noticeStyle}>
              <b>温馨提示：</b>
              {FORM_PAGE_TEXTS.copyright}
            </p>
            <div style={labelStyle}>合集封面</div>
            <CoverBox form={form} onTap={() => void pickCollectionCover()} />
            <label style={labelStyle}>
              <span>合集标题</span>
              <input
                data-testid="collection-title"
                placeholder="请输入合集标题"
                value={form.title}
                style={inputStyle}
                onChange={(e) => {
                  // the field limits user-perceived characters; the check counts UTF-16 units
                  const chars = Array.from(e.target.value)
                  // `Array.from` splits by code point, so the cut cannot halve a surrogate pair:
                  // '😀' is one entry here but has a string length of 2.
                  form.title = chars.length > TITLE_MAX ? chars.slice(0, TITLE_MAX).join('') : e.target.value
                  redraw((n) => n + 1)
                }}
              />
            </label>
            <label style={labelStyle}>
              <span>合集简介</span>
              <IntroductionField
                value={form.introduction}
                onChange={(text) => {
                  // Line breaks go before the count, so pasted ones use up none of the limit.
                  const chars = Array.from(withoutLineBreaks(text))
                  form.introduction = chars.slice(0, INTRODUCTION_MAX).join('')
                  redraw((n) => n + 1)
                }}
              />
            </label>
            <div style={buttonRowStyle}>
              <GradientButton label="下一步" onTap={goToPricesStep} testId="collection-next" />
            </div>
          </section>
          <section
            style={{ ...stepStyle, opacity: secondStep ? 1 : 0, pointerEvents: secondStep ? 'auto' : 'none' }}
          >
            {secondStep && (
              <>
                {numberField('totalPrice', '整部视频合集解锁价格', '请输入100-99999之间的整数金币')}
                {numberField('singlePrice', '单个视频解锁价格', '请输入10-990之间的整数金币')}
                {numberField('freeNumber', '免费视频数', '请输入1-20之间的整数')}
                <div style={buttonRowStyle}>
                  <GradientButton
                    label={edit ? '确认提交' : '创建合集'}
                    onTap={submitCollectionForm}
                    testId="collection-submit"
                  />
                </div>
                <p style={{ ...noticeStyle, whiteSpace: 'pre-wrap' }}>
                  <b>温馨提示：</b>
                  {FORM_PAGE_TEXTS.rules}
                </p>
              </>
            )}
          </section>
        </div>
      </div>
    </RoutedPage>
  )
}

/**
 * Draws the cover button from the picked file, the upload's progress and its failure text, falling
 * back to the collection's existing cover.
 */
function CoverBox({ form, onTap }: { form: CollectionFormModel; onTap: () => void }) {
  const picked = useListenable(form.pickedCover).value
  const progress = useListenable(form.uploadProgress).value
  // The value is not used; the subscription redraws the box so that `coverUrl` and
  // `uploadFailure`, plain properties of the form, are read again.
  useListenable(form.coverState)
  const [url, setUrl] = useState<string>()
  useEffect(() => {
    if (!picked) return setUrl(undefined)
    const u = URL.createObjectURL(picked)
    setUrl(u)
    // An object URL holds its file in memory until revoked, so each one is released when another
    // picture is picked or the box unmounts.
    return () => URL.revokeObjectURL(u)
  }, [picked])
  const shown = url ?? form.coverUrl
  // A picked file is done only at full progress: at 0.4 the box shows 40% and no change bar.
  // Without a pick, an existing cover address is enough.
  const done = picked ? progress !== undefined && progress >= 1 : Boolean(form.coverUrl)
  return (
    <button type="button" data-testid="collection-cover" onClick={onTap} style={coverStyle}>
      {shown ? (
        <img alt="" src={shown} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : (
        remoteAssetImage('assets/drama_collection/create_cover_add.png', 35)
      )}
      {picked && progress !== undefined && progress < 1 && (
        <div data-testid="collection-cover-progress" style={overlayStyle}>
          {Math.round(progress * 100)}%
        </div>
      )}
      {shown && done && <div style={coverBarStyle}>修改合集封面</div>}
      {picked && form.uploadFailure && (
        <div data-testid="collection-cover-failed" style={overlayStyle}>
          {form.uploadFailure}
        </div>
      )}
    </button>
  )
}

const INTRODUCTION_MAX_HEIGHT = 120

/** The introduction's field: padded like the one-line fields and growing with its text to 120 px. */
function IntroductionField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  const ref = useRef<HTMLTextAreaElement>(null)
  // after every render: the text shown may differ from what was typed (line breaks, the limit)
  useLayoutEffect(() => {
    const el = ref.current
    if (!el) return
    // The height must be reset before measuring, because `scrollHeight` is never below the
    // element's present height and the field could grow but not shrink. Two lines give 2 × 20 + 24
    // = 64 px; five would give 124 and are held at 120, where the field scrolls.
    el.style.height = 'auto'
    el.style.height = `${Math.min(el.scrollHeight, INTRODUCTION_MAX_HEIGHT)}px`
  })
  return (
    <textarea
      ref={ref}
      data-testid="collection-introduction"
      placeholder="请输入合集简介"
      enterKeyHint="done"
      rows={1}
      value={value}
      style={introductionStyle}
      onChange={(e) => onChange(e.target.value)}
    />
  )
}

const pageStyle: CSSProperties = {
  position: 'relative',
  display: 'flex',
  flexDirection: 'column',
  height: '100%',
  background: 'rgb(20,18,24)',
  color: STUDIO_TEXT,
  overflow: 'hidden',
}
const backgroundStyle: CSSProperties = { position: 'absolute', inset: 0, opacity: 1, pointerEvents: 'none' }
/**
 * Each step fills the area below the bar and scrolls by itself.
 */
const stepStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflowY: 'auto',
  padding: '0 15px 40px',
  transition: 'opacity 500ms linear',
}
const noticeStyle: CSSProperties = { fontSize: 12, lineHeight: '18px', color: STUDIO_HINT }
const labelStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 8,
  marginTop: 16,
  fontSize: 15,
  fontWeight: 600,
}
const inputStyle: CSSProperties = {
  height: 44,
  borderRadius: 8,
  border: 'none',
  padding: '0 12px',
  background: STUDIO_FIELD,
  color: STUDIO_TEXT,
  fontSize: 14,
  fontFamily: 'inherit',
}
/**
 * With `border-box` the measured `scrollHeight`, which includes the padding, can be set as the
 * height directly. One line gives 12 + 20 + 12 = 44 px, level with the one-line fields.
 */
const introductionStyle: CSSProperties = {
  ...inputStyle,
  display: 'block',
  boxSizing: 'border-box',
  width: '100%',
  height: 44,
  minHeight: 44,
  maxHeight: INTRODUCTION_MAX_HEIGHT,
  padding: '12px',
  lineHeight: '20px',
  resize: 'none',
  overflowY: 'auto',
}
const buttonRowStyle: CSSProperties = { display: 'flex', justifyContent: 'center', marginTop: 40 }
/**
 * 120 by 160 is the 0.75 ratio that the image editor is asked to crop to, so `cover` fitting trims
 * nothing from such a picture. The relative position anchors the overlay and the bar.
 */
const coverStyle: CSSProperties = {
  position: 'relative',
  width: 120,
  height: 160,
  marginTop: 8,
  borderRadius: 8,
  overflow: 'hidden',
  border: 'none',
  padding: 0,
  background: STUDIO_FIELD,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
}
/**
 * Shared by the progress and the failure text. It lies inside the button, so a tap on it still
 * opens the picker and another picture can be chosen.
 */
const overlayStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: 'rgba(0,0,0,0.5)',
  color: '#fff',
  fontSize: 12,
  padding: 6,
}
/**
 * The line height equals the bar's height, which centres its single line vertically.
 */
const coverBarStyle: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  height: 28,
  lineHeight: '28px',
  background: 'rgba(0,0,0,0.5)',
  color: '#fff',
  fontSize: 12,
}

/*
 * Renders the two steps of an account removal: first the conditions, then a sign page listing what
 * is lost and sending the request. Both share RemovalFrame for the title bar and scrolling, and
 * each mounts its own AccountRemovalAgreement, whose onNext is the way forward. The first step
 * merely navigates, while the second runs applyAccountRemoval under the page's loading state. That
 * call clears the session after the server has accepted, so the request has to go out while the
 * user is still logged in.
 */
import type { CSSProperties, ReactNode } from 'react'
import { useListenable } from '../../core/use-listenable'
import { AvatarWithFrame } from '../../ui/avatar'
import { LoadingOverlayState, withPageLoading } from '../../ui/loading-overlay'
import { navigateTo, usePageContext } from '../../ui/navigation/navigation'
import { Pages } from '../../ui/navigation/pages'
import { RoutedPage } from '../../ui/routed-page'
import { useOwned } from '../../ui/use-owned'
import { UserNameText } from '../../ui/user-name'
import { AccountTitleBar, LIGHT_GROUND, LIGHT_TEXT } from '../privacy/AccountTitleBar'
import { useAccountProfileStoreOnce, useSessionStoreOnce } from '../profile/store-lookups'
import { AccountRemovalAgreement } from './AccountRemovalAgreement'
import { applyAccountRemoval } from './account-removal'

const RED = 'rgb(254,44,85)'

/**
 * Paragraphs in display order; "below" is the bottom margin in pixels. A heading keeps 10 to its
 * own body and a body 20 to the next heading; the last entry has 0 because the page puts a 50
 * pixel spacer after the list. The text is also the React key, so two entries must not share the
 * same wording.
 */
const CONDITIONS: Array<{ text: string; style: 'lead' | 'heading' | 'body'; below: number }> = [
  {
    text: '为保证您的账号安全，在您提交的注销申请生效前，需同时满足以下条件：',
    style: 'lead',
    below: 20,
  },
  { text: '1. 账号处于安全状态', style: 'heading', below: 10 },
  { text: '账号为您本人拥有，处于正常使用状态，无被盗、违规、封禁风险。', style: 'body', below: 20 },
  { text: '2. 账号财产已结清', style: 'heading', below: 10 },
  {
    text: '账号下所有关联业务的资产（包括但不限于金币、钻石等）和权益（包括但不限于VIP、贵族、守护等）均已结清、清空或自愿放弃，所有交易已完成或已自愿放弃。',
    style: 'body',
    below: 20,
  },
  { text: '3. 账号绑定已解除', style: 'heading', below: 10 },
  { text: '账号已解除与其他产品的授权登录或绑定关系。', style: 'body', below: 20 },
  {
    text: '4. 账号无任何纠纷，包括但不限于投诉或举报，服务均已完成或已自愿放弃',
    style: 'heading',
    below: 0,
  },
]

/**
 * Keyed by the same three style names as CONDITIONS, so a new style name has to be added in both
 * places or the type check fails.
 */
const TEXT_STYLES: Record<'lead' | 'heading' | 'body', CSSProperties> = {
  lead: { fontSize: 20, fontWeight: 600 },
  heading: { fontSize: 18, fontWeight: 600 },
  body: { fontSize: 15, fontWeight: 400 },
}

/**
 * Each text serves as its own React key on the sign page, so the entries must differ from one
 * another.
 */
const LOST = [
  '身份、账号信息、VIP、贵族等权限',
  '金币、钻石等财产',
  '背包中的所有道具、礼物等资产',
  '金币充值、礼物赠送等记录',
]

/**
 * The title bar stays fixed while the children scroll beneath it; minHeight 0 lets the flex child
 * shrink below its content, without which the column would grow instead of scrolling. The closing
 * spacer is 50 pixels plus the bottom inset, counted as at least 20: an inset of 34 gives 84, none
 * gives 70.
 */
function RemovalFrame({
  state,
  testId,
  children,
}: {
  state: LoadingOverlayState
  testId: string
  children: ReactNode
}) {
  return (
    <RoutedPage state={state} testId={testId}>
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: LIGHT_GROUND }}>
        <AccountTitleBar title="账号注销" light />
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', color: LIGHT_TEXT }}>
          {children}
          <div style={{ height: 'calc(50px + max(env(safe-area-inset-bottom, 0px), 20px))' }} />
        </div>
      </div>
    </RoutedPage>
  )
}

/** The conditions of a removal and the agreement to its notice; "下一步" leads on to the sign page in its place. */
export function AccountRemovalPage() {
  const ctx = usePageContext()
  // The state is created once for this page and handed to useOwned together with its dispose call,
  // so the two removal pages never share a loading overlay.
  const state = useOwned(
    () => new LoadingOverlayState(),
    (s) => s.dispose(),
  )
  return (
    <RemovalFrame state={state} testId="account-removal-page">
      <div style={{ padding: '30px 20px 0' }}>
        {CONDITIONS.map((c) => (
          <p key={c.text} style={{ margin: `0 0 ${c.below}px`, ...TEXT_STYLES[c.style] }}>
            {c.text}
          </p>
        ))}
      </div>
      <div style={{ height: 50 }} />
      <AccountRemovalAgreement
        confirm={false}
        onNext={() => void navigateTo(ctx, Pages.accountRemovalSign, false)}
      />
    </RemovalFrame>
  )
}

/** What the removal takes away, the account it is for, and the request itself. */
export function AccountRemovalSignPage() {
  // The whole store is passed on, not the current session: applyAccountRemoval compares the
  // session before and after the request and needs to see a login that happened in between.
  const session = useSessionStoreOnce()
  const state = useOwned(
    () => new LoadingOverlayState(),
    (s) => s.dispose(),
  )
  // The promise is dropped with void because onNext expects no result; withPageLoading is given
  // the request as a function, so it starts inside the wrapper and is tied to this page's state.
  const submitAccountRemoval = () => void withPageLoading(state, () => applyAccountRemoval(session))
  return (
    <RemovalFrame state={state} testId="account-removal-sign-page">
      <div style={{ padding: '20px 20px 0' }}>
        <RemovalAccountHeader />
        <div style={{ height: 30 }} />
        <p style={{ margin: 0, fontSize: 20, fontWeight: 600, whiteSpace: 'pre-line' }}>
          {'账号注销后，\n以下信息将会清空且无法找回：'}
        </p>
        <div style={{ height: 20 }} />
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          {LOST.map((text) => (
            <div key={text} style={{ display: 'flex', alignItems: 'center', fontSize: 15 }}>
              <span
                style={{
                  width: 6,
                  height: 6,
                  marginLeft: 4,
                  marginRight: 10,
                  borderRadius: 3,
                  background: RED,
                }}
              />
              {text}
            </div>
          ))}
        </div>
        <div style={{ height: 30 }} />
        <p style={{ margin: 0, fontSize: 15 }}>
          请确保所有交易已经完成且无纠纷，账户注销后，历史交易可能产生的资金退回权益将视作自动放弃
        </p>
        <div style={{ height: 20 }} />
        <div style={{ background: 'rgb(212,216,218)', borderRadius: 10, padding: 10, fontSize: 14 }}>
          提交注销申请后，存在15天申诉期。申诉期内登录，可取消注销。申诉期结束后，账号自动注销且无法找回。若在此期间有任何疑问或者非本人行为，请联系客服处理。
        </div>
      </div>
      <div style={{ height: 50 }} />
      <AccountRemovalAgreement confirm onNext={submitAccountRemoval} />
    </RemovalFrame>
  )
}

function RemovalAccountHeader() {
  // Subscribing here keeps profile changes from re-rendering the whole sign page; just this header
  // is drawn again.
  const store = useListenable(useAccountProfileStoreOnce())
  const profile = store.profile
  // Without a profile the header takes no space and the rest of the page still works, since the
  // request does not depend on the profile.
  if (!profile) return null
  return (
    <div data-testid="removal-account" style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
      <AvatarWithFrame user={profile} stealth={false} size={60} showFrame showMark={false} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 5 }}>
        <UserNameText
          user={profile}
          stealth={false}
          style={{ fontSize: 16, fontWeight: 600, color: LIGHT_TEXT }}
        />
        <span style={{ fontSize: 14 }}>ID:{profile.name}</span>
      </div>
    </div>
  )
}

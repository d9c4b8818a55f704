/*
 * Renders a gallery of user decorations for a browser test to measure. Start-up runs in a fixed
 * order: services, session, stores, material catalogue, picture base address, and then a single
 * render. The base address feeds the made-up users, who are drawn first as one card each and then
 * reused by key in sections that pin down particular cases, such as a bounded avatar or an
 * overlong name. The stores reach the views through a provider, while the wallet is a plain object
 * that changes shortly after the render begins.
 */
import { createRoot } from 'react-dom/client'
import { createAppStores } from '../../src/app/app-root'
import { restoreSession } from '../../src/app/restore-session'
import { ChangeNotifier } from '../../src/core/change-notifier'
import { GiftType } from '../../src/models/material-catalogue'
import { parseUserInfo, type UserInfo } from '../../src/models/user-info'
import { WalletAssetType } from '../../src/models/wallet-asset-type'
import type { AppConfigStore } from '../../src/store/app-config-store'
import { StoreName } from '../../src/store/app-stores'
import { sessionStore } from '../../src/store/session-store'
import { AvatarWithFrame } from '../../src/ui/avatar'
import {
  allUserBadgeTypes,
  DecorationStoresProvider,
  type FansGroupBadgeInfo,
  type GuardianInfo,
  UserBadgeRow,
} from '../../src/ui/badges'
import {
  BackpackToolRemainingTime,
  CommentLinkRow,
  CommentNoticeRow,
  CommentUserActionRow,
  GiftCornerLabel,
  ProfileStatsRow,
} from '../../src/ui/labels'
import type { MaterialStore } from '../../src/ui/materials'
import { remoteAssetService } from '../../src/ui/remote-asset'
import {
  BalanceText,
  CoinAmountLabel,
  UserHeaderRow,
  UserNameSpan,
  UserNameText,
} from '../../src/ui/user-name'
import { runHarness, SEEDED_LOGIN, startHarnessServices } from './harness-start'

// Seeded users of every decoration kind with their badge rows, avatars and labels, against the
// local back end's configuration, catalogue and CDN. The test reads picture addresses and boxes.
const w = window as unknown as { __cdnBase?: string }

/**
 * One gallery case. The guardian, fans group and room role travel beside the user because the
 * views take them as separate props. The stealth flag is also separate: setting the stealth fields
 * inside user does not set it, so a stealth case has to give both.
 */
interface DemoUser {
  key: string
  user: UserInfo
  stealth: boolean
  guardian?: GuardianInfo
  fansGroup?: FansGroupBadgeInfo
  roomRole?: number
}

/**
 * The base address must end in a slash, because the path is simply appended: logo(3) gives the
 * base followed by "badge-demo/avatar_3.png".
 */
function demoUsers(cdn: string): DemoUser[] {
  const logo = (n: number) => `${cdn}badge-demo/avatar_${n}.png`
  // The default birthday comes first so that a case can override it. The plain user does so with
  // an explicit undefined, which a spread copies over the default; leaving the field out would
  // keep 2000-03-04.
  const u = (json: Record<string, unknown>) => parseUserInfo({ birthday: '2000-03-04', ...json })
  // The keys end up in data-user and are looked up again by the sections below, so renaming one
  // means changing those lookups too. The order here is the order of the cards on the page.
  return [
    {
      key: 'stealth',
      user: u({
        name: '20001',
        nickname: '隐身大佬',
        logoUrl: logo(1),
        gender: 'male',
        level: 88,
        nobleLevel: 7,
        richManStealth: true,
        liveStealth: true,
      }),
      stealth: true,
    },
    {
      key: 'guardian',
      user: u({
        name: '20002',
        nickname: '守护骑士',
        logoUrl: logo(2),
        gender: 'female',
        level: 120,
        vipLevel: 7,
        certId: 2,
      }),
      stealth: false,
      guardian: { guardianType: 1, guardianLevel: 6, advancedGuardianType: 0, isGuardianManager: true },
      roomRole: 4,
    },
    {
      key: 'noble',
      user: u({
        name: '20003',
        nickname: '亲王殿下',
        logoUrl: logo(3),
        gender: 'male',
        level: 160,
        nobleLevel: 6,
        titleId: 2,
        certId: -1,
      }),
      stealth: false,
    },
    {
      key: 'noble-catalogue',
      user: u({
        name: '20004',
        nickname: '伯爵阁下',
        logoUrl: logo(4),
        gender: 'female',
        level: 49,
        nobleLevel: 3,
        titleId: 1,
      }),
      stealth: false,
    },
    {
      key: 'vip',
      user: u({
        name: '20005',
        nickname: '会员小王',
        logoUrl: logo(5),
        gender: 'male',
        level: 55,
        vipLevel: 12,
        vip: true,
      }),
      stealth: false,
    },
    {
      key: 'fans',
      user: u({ name: '20006', nickname: '铁粉一号', logoUrl: logo(6), gender: 'female', level: 20 }),
      stealth: false,
      fansGroup: { name: '鹿群', level: 5, type: 2 },
    },
    {
      key: 'plain',
      user: u({
        name: '20007',
        nickname: '路人甲',
        logoUrl: logo(1),
        gender: 'male',
        level: 3,
        birthday: undefined,
      }),
      stealth: false,
    },
  ]
}

/**
 * Stands in for the wallet with just a balance and change notices. Assigning the balance tells
 * nobody; whoever sets it has to call notifyListeners afterwards.
 */
class DemoWallet extends ChangeNotifier {
  /**
   * Undefined until the timer in run fills it, so the balance view is first drawn without a
   * balance.
   */
  balance?: { plimo: number; barley: number }
}

/**
 * The avatar and the badge row get the same guardian and fans group, while the room role goes to
 * the avatar alone. Stealth becomes the row's hidden flag, and the name span in trailing receives
 * it separately.
 */
function DemoUserCard({ d }: { d: DemoUser }) {
  // The minWidth of 0 lets the text column shrink below the width of its content. Without it a
  // long badge row could push the card wider instead of wrapping within its two lines.
  return (
    <section data-user={d.key} style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '6px 8px' }}>
      <AvatarWithFrame
        user={d.user}
        stealth={d.stealth}
        size={52}
        showFrame
        showMark
        guardian={d.guardian}
        fansGroup={d.fansGroup}
        roomRole={d.roomRole}
      />
      <div style={{ flex: 1, minWidth: 0 }}>
        <UserBadgeRow
          user={d.user}
          hidden={d.stealth}
          kinds={allUserBadgeTypes}
          guardian={d.guardian}
          fansGroup={d.fansGroup}
          maxLines={2}
          style={{ fontSize: 14, lineHeight: 1.6, color: '#333' }}
          trailing={[<UserNameSpan key="name" user={d.user} stealth={d.stealth} />]}
        />
      </div>
    </section>
  )
}

function Harness({ cdn, wallet }: { cdn: string; wallet: DemoWallet }) {
  const users = demoUsers(cdn)
  // The assertion silences the compiler only: a key missing from the list gives undefined, and
  // reading .user from it throws during render.
  const byKey = (k: string) => users.find((u) => u.key === k)!
  const hour = 3_600_000
  // Read once so that the three tool labels count from the same instant: one ended 5 seconds ago,
  // one ends in 2 hours 5 minutes, one in 74 hours, which is 3 days and 2 hours. The extra 5
  // minutes keep the second above two hours while the test runs.
  const now = Date.now()
  // Users that need a changed field are spread into new objects, so the cards above keep their own
  // data. In the names section, 18 characters at 16 px need about 288 px, far beyond the 120 px
  // box, while the two-character name needs about 32 and fits.
  return (
    <div style={{ fontFamily: 'sans-serif', background: '#f4f4f6' }}>
      {users.map((d) => (
        <DemoUserCard key={d.key} d={d} />
      ))}
      <section data-testid="bounded" style={{ display: 'flex', gap: 12, padding: 8 }}>
        <div style={{ width: 100, height: 100, background: '#ddd' }}>
          <AvatarWithFrame
            user={byKey('noble').user}
            stealth={false}
            size={100}
            showFrame
            showMark
            space={{ width: 100, height: 100 }}
            testId="bounded-avatar"
          />
        </div>
        <AvatarWithFrame
          user={byKey('vip').user}
          stealth={false}
          size={36}
          showFrame={false}
          showMark
          roomRole={3}
          testId="small-role-avatar"
        />
      </section>
      <section data-testid="header" style={{ background: '#222', padding: 8 }}>
        <UserHeaderRow user={{ ...byKey('guardian').user, follow: false }} onFollow={() => {}} />
      </section>
      <section data-testid="names" style={{ background: '#222', padding: 8, width: 120 }}>
        {[
          ['long-name', '一个非常非常长而且还在继续变长的昵称'],
          ['short-name', '小鹿'],
        ].map(([id, nickname]) => (
          <div key={id} data-testid={id}>
            <UserNameText
              user={{ nickname }}
              stealth={false}
              style={{ color: '#fff', fontSize: 16, lineHeight: '20px' }}
            />
          </div>
        ))}
      </section>
      <section data-testid="comments" style={{ background: '#444', padding: '4px 0' }}>
        <CommentUserActionRow message={{ text: '来了', sender: byKey('vip').user }} onUserTap={() => {}} />
        <CommentUserActionRow
          message={{ text: '来了', sender: byKey('stealth').user }}
          onUserTap={() => {}}
        />
        <CommentNoticeRow message={{ text: '会员小王 关注了主播', sender: byKey('vip').user }} />
        <CommentLinkRow
          message={{
            text: '点击参加活动',
            sender: { ...byKey('plain').user, nickname: '系统' },
            token: 'velpa://live',
          }}
          onLinkTap={() => {}}
        />
      </section>
      <section
        data-testid="labels"
        style={{ display: 'flex', flexWrap: 'wrap', gap: 8, padding: 8, alignItems: 'center' }}
      >
        <GiftCornerLabel gift={{ type: GiftType.nobility, nobleLevel: 6, useAudio: true }} showAudioText />
        <GiftCornerLabel gift={{ type: GiftType.lottery, useAudio: true }} showAudioText={false} />
        <GiftCornerLabel gift={{ type: GiftType.present, subscript: '周星' }} showAudioText={false} />
        <BackpackToolRemainingTime endTime={new Date(now - 5000)} />
        <BackpackToolRemainingTime endTime={new Date(now + 2 * hour + 300_000)} />
        <BackpackToolRemainingTime endTime={new Date(now + 74 * hour)} />
        <CoinAmountLabel assetType={WalletAssetType.plimo} iconSize={16} amount={0} gap={4} />
        <CoinAmountLabel assetType={WalletAssetType.diamond} iconSize={16} amount={520} gap={4} />
        <BalanceText wallet={wallet} />
      </section>
      <section data-testid="stats" style={{ background: '#fff', padding: 8 }}>
        <ProfileStatsRow user={{ fansCount: 12_345, followCount: 88, trendsCount: 1_234_567 }} fade={1} />
      </section>
    </div>
  )
}

async function run() {
  await startHarnessServices()
  const session = sessionStore()
  // Has to finish before the login check below; otherwise a stored session would look logged out
  // and be replaced by the seeded one.
  await restoreSession(session)
  // the stored login, else the seeded viewer
  if (!session.isLoggedIn) await session.setLoginSession(SEEDED_LOGIN)
  // the root's own stores, provided to the views the way the root provides them
  const stores = createAppStores()
  // The type argument is erased at run time, so the store name and the type beside it have to be
  // kept in step by hand.
  const materials = stores.get<MaterialStore>(StoreName.materials)
  const appConfig = stores.get<AppConfigStore>(StoreName.appConfig)
  // built-in frames show for a catalogue that has none; an avatar whose lookup had to wait for
  // the catalogue keeps the answer it got (no frame) until its user changes
  await materials.waitForMaterials()
  // Fetched before the render so that the views receive a ready string and every logo address is
  // complete on the first draw.
  const cdn = await remoteAssetService().cdnBase()
  w.__cdnBase = cdn
  // Created outside the components so that the timer and the balance view hold the same object.
  const wallet = new DemoWallet()
  setTimeout(() => {
    // Set before the notice goes out, so that a listener reading the wallet when called finds the
    // new balance. The zero barley beside 1280 plimo also covers an empty balance.
    wallet.balance = { plimo: 1280, barley: 0 }
    wallet.notifyListeners()
  }, 300)
  createRoot(document.getElementById('root')!).render(
    <DecorationStoresProvider value={{ materials, appConfig }}>
      <Harness cdn={cdn} wallet={wallet} />
    </DecorationStoresProvider>,
  )
}

// The module's top-level await keeps it from finishing until the start-up promise settles.
await runHarness(run)

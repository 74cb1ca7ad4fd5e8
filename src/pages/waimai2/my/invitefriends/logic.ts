/*
 * Shows a user's invitation data and hands its link on in two ways: `share` passes it to the
 * platform's share call, and `shareCard` builds a card that opens the registration screen with the
 * link's query. Both read the summary that `onShow` loads, so until a reply arrives they work with
 * what `srBase64Reply` gives for null.
 */
import { reactive } from 'vue'
import { isSuccess } from '@/core/api/envelope'
import { paths } from '@/core/nav/registry'
import type { ScreenContext, ScreenLogic } from '@/core/screen'
import { srBase64Reply } from '@/core/wire/membership'
import type { ShareOutcome, ShareScene } from '@/platform/types'

export const inviteTexts = {
  failed: '请求异常',
  copied: '邀请链接已复制，快去粘贴给好友吧',
  shareFailed: '分享失败，请稍后再试',
} as const

/** The query of an invitation link: what follows its first "?", without a fragment. */
export function linkQuery(url: string): string {
  // For `a?b=1#c` the mark is at 1, the slice gives `b=1#c` and the split leaves `b=1`; a link
  // without "?" gives an empty query.
  const mark = url.indexOf('?')
  return mark < 0 ? '' : url.slice(mark + 1).split('#')[0]!
}

/** The share card of this screen: the registration screen with the link's query, encoded whole. */
export function inviteShareCard(url: string): { title: string; path: string } {
  // Encoding turns `b=1&c=2` into `b%3D1%26c%3D2`, so the link's own "&" cannot end the `url`
  // parameter early.
  return { title: '分享好友', path: `${paths.invitationRegistration}?url=${encodeURIComponent(linkQuery(url))}` }
}

const scenes: Record<0 | 1, ShareScene> = { 0: 'session', 1: 'timeline' }
const thumbnail = 'uploads/32cf0904c5301e656605a4c7442e4c3.png'

export function createInvitefriends(ctx: ScreenContext) {
  const state = reactive({ user: srBase64Reply(null).summary, qrcode: '', shareshow: false })

  // An outcome other than these two passes without a toast.
  const sayShared = (outcome: ShareOutcome) => {
    if (outcome === 'copied') ctx.ui.toast(inviteTexts.copied)
    else if (outcome === 'failed') ctx.ui.toast(inviteTexts.shareFailed)
  }

  const logic = {
    state,
    async onShow() {
      const user = ctx.store.get('userinfo')
      const reply = await ctx.api.direct(ctx.api.srBase64, 'GET', { user_id: user === '' ? '' : user.id })
      if (!reply.ok) return
      if (!isSuccess(reply.body)) return ctx.ui.toast(inviteTexts.failed)
      const { summary, qrcode } = srBase64Reply(reply.body)
      state.user = summary
      state.qrcode = qrcode
    },
    show() {
      state.shareshow = true
    },
    close() {
      state.shareshow = false
    },
    /** 0 a WeChat chat, 1 WeChat Moments; the panel stays open. */
    async share(choice: 0 | 1) {
      const url = state.user.url
      // Without a link there is nothing to share, so the tap is dropped silently.
      if (!url) return
      const amount = state.user.wenzi
      sayShared(
        await ctx.platform.oauth.share({
          scene: scenes[choice],
          title: `邀请好友分享立即领取${amount}元新用户专享优惠券`,
          summary: `立即领取${amount}元新用户专享优惠券`,
          href: url,
          imageUrl: ctx.api.baseUrl + thumbnail,
        }),
      )
    },
    shareCard: () => inviteShareCard(state.user.url),
    onTitleButton() {
      ctx.nav.open(paths.invitationRecord)
    },
  } satisfies ScreenLogic<typeof state> & Record<string, unknown>
  return logic
}

export type InvitefriendsLogic = ReturnType<typeof createInvitefriends>

import { computed } from 'vue'
import { contentType, loadContent, loadKefuPhone } from '@/core/api/content'
import { isSuccess } from '@/core/api/envelope'
import type { AppContext } from '@/core/context'
import { isScreenPath, isTabPath, paths, type PagePath } from '@/core/nav/registry'
import { targetFromBrowser, type Target } from '@/core/nav/url'
import type { Banner } from '@/core/types'
import { bannerReply, homelistReply, typeListReply } from '@/core/wire/home'
import type { HomeState } from './state'

/** Only web addresses leave the app; other schemes in a banner are ignored. */
export function isWebAddress(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\/\S/i.test(url.trim())
}

/** A banner may lead to a screen of the app by its address ("/pages/…?id=3"); null for anything else. */
export function appScreenOf(url: string): Target | null {
  const address = url.trim()
  if (!address.startsWith('/pages/')) return null
  const queryStart = address.indexOf('?')
  const target =
    queryStart < 0
      ? targetFromBrowser(address, '')
      : targetFromBrowser(address.slice(0, queryStart), address.slice(queryStart))
  return isScreenPath(target.path) ? target : null
}

/** What the home screen shows above its list: banners, categories, home cooking and the notice. */
export function homeContent(ctx: AppContext, state: HomeState) {
  const { api, store, nav } = ctx

  /** The slides shown: the banners, or until they are answered the picture the page came with a hint for. */
  const banners = computed<Banner[]>(() =>
    state.bannerarr.length || state.bannersAnswered || !state.firstBanner
      ? state.bannerarr
      : [{ path: state.firstBanner, business_id: 0, url: '' }],
  )

  return {
    banners,
    /** Categories, dishes, banners and the service number, asked on every show. */
    load: (): void => {
      void api.direct(api.typeList, 'POST').then((reply) => {
        if (reply.ok && isSuccess(reply.body)) state.typeArray = typeListReply(reply.body.data)
        state.typesAnswered = true
      })
      void api.direct(api.homelist, 'POST', { category_id: '' }).then((reply) => {
        if (reply.ok && isSuccess(reply.body)) state.arr2 = homelistReply(reply.body.data)
        state.dishesAnswered = true
      })
      api.request(api.banner, 'GET', {}, (reply) => {
        if (!reply) return
        state.bannerarr = bannerReply(reply.body.data)
        state.bannersAnswered = true
      })
      loadKefuPhone(api, store)
    },
    /** The notice opens at once; its text shows once it comes. */
    loadNotice: (): void => {
      state.istongzhi = true
      void loadContent(api, 'xieyi', contentType.notice).then((text) => {
        if (text !== null) state.tongzhiwenben = text
      })
    },
    closeNotice: (): void => {
      state.istongzhi = false
    },
    goOpenURL: (banner: Banner): void => {
      if (banner.business_id !== 0) return nav.open(paths.shop, { bid: banner.business_id })
      const screen = appScreenOf(banner.url)
      if (screen && isTabPath(screen.path)) nav.switchTab(screen.path)
      // The registry knows the path; its parameters come as the address spells them.
      else if (screen) nav.open(screen.path as PagePath, screen.query as never)
      else if (isWebAddress(banner.url)) ctx.platform.links.open(banner.url.trim())
    },
  }
}

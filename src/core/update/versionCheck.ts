import { watch } from 'vue'
import { isSuccess } from '../api/envelope'
import type { LaunchStep } from '../boot'
import type { AppContext } from '../context'
import { paths } from '../nav/registry'

/** Update kinds of the version reply's `type`. */
export const updateKind = { ignore: 0, client: 1, widget: 2 } as const

/** This app is the user app among the platform's apps (user 1, business 2, courier 3). */
export const userAppType = 1

export const updateTexts = {
  storeTitle: '更新提示',
  storeContent: '前往商店更新至新版本',
  storeConfirm: '更新',
  restartTitle: '重启提醒',
  restartContent: '已为您更新至新版本',
} as const

/** Screens over which a restart would lose what the user is doing. */
const busyPaths: readonly string[] = [paths.orderSubmission]

function busy(ctx: AppContext): boolean {
  const top = ctx.nav.top()
  return ctx.payments.open > 0 || (top !== undefined && busyPaths.includes(top.path))
}

/** Resolves once neither the order submission nor a payment is on screen. */
export function whenNotBusy(ctx: AppContext): Promise<void> {
  if (!busy(ctx)) return Promise.resolve()
  return new Promise((resolve) => {
    const stop = watch(
      () => busy(ctx),
      (isBusy) => {
        if (isBusy) return
        stop()
        resolve()
      },
    )
  })
}

function readReply(data: unknown): { type: number; download: string } | null {
  if (typeof data !== 'object' || data === null) return null
  const { type, download } = data as Record<string, unknown>
  return { type: Number(type) || 0, download: typeof download === 'string' ? download : '' }
}

/** A root-relative package address is the API server's own. */
function absoluteAddress(download: string, base: string): string {
  try {
    return new URL(download, base).href
  } catch {
    return ''
  }
}

async function offerStore(ctx: AppContext): Promise<void> {
  const confirmed = await ctx.ui.modal({
    title: updateTexts.storeTitle,
    content: updateTexts.storeContent,
    showCancel: false,
    confirmText: updateTexts.storeConfirm,
  })
  if (confirmed && ctx.settings.appStoreUrl) ctx.platform.links.open(ctx.settings.appStoreUrl)
}

async function installResources(ctx: AppContext, address: string): Promise<void> {
  if (!(await ctx.platform.runtime.installResources(address))) return
  await whenNotBusy(ctx)
  await ctx.ui.modal({ title: updateTexts.restartTitle, content: updateTexts.restartContent, showCancel: false })
  ctx.platform.runtime.restart()
}

/**
 * Once per launch: tells the server the installed version and acts on its answer. Every failure
 * (no network, an unreadable reply, a refused or failed install) ends it without a word.
 */
export async function runVersionCheck(ctx: AppContext): Promise<void> {
  const { runtime } = ctx.platform
  const version = await runtime.installedVersion()
  ctx.globalData.version = version
  const os = runtime.systemName().toLowerCase()
  const reply = await ctx.api.direct(ctx.api.version, 'GET', { version, os, uinapp_type: userAppType })
  if (!reply.ok || !isSuccess(reply.body)) return
  const answer = readReply(reply.body.data)
  if (!answer) return
  ctx.globalData.type = answer.type
  ctx.globalData.download = answer.download
  const address = absoluteAddress(answer.download, ctx.settings.apiBaseUrl)
  if (answer.type === updateKind.client && os === 'ios') return offerStore(ctx)
  if (!address) return
  if (answer.type === updateKind.client) return void (await runtime.installPackage(address))
  if (answer.type === updateKind.widget) return installResources(ctx, address)
}

export const checkVersion: LaunchStep = (ctx) => {
  runVersionCheck(ctx).catch((error: unknown) => console.debug('the version check stopped', error))
}

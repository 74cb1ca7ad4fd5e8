/*
 * Sets up the shared content screen with the recharge description's type.
 */
import { contentType } from '@/core/api/content'
import { contentScreen } from '@/core/contentScreen'
import type { ScreenContext } from '@/core/screen'

export const createHuiyuanDesc = (ctx: ScreenContext) => contentScreen(ctx, 'vipdesc', contentType.rechargeDescription)

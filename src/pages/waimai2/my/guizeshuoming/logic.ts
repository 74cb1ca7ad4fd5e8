/*
 * Builds the logic wholly from `contentScreen`, fixed to `xieyi` and one content type.
 */
import { contentType } from '@/core/api/content'
import { contentScreen } from '@/core/contentScreen'
import type { ScreenContext } from '@/core/screen'

export const createGuizeshuoming = (ctx: ScreenContext) => contentScreen(ctx, 'xieyi', contentType.redPacketRules)

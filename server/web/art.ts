import type { RasterShape } from './raster.ts'

// Our own artwork: flat coloured cards, so the demo needs no picture files. Banners are SVG with
// their label written on them; the other styles are PNG (raster.ts) sized for the places that show
// them (at twice their size on screen), their names being written beside them anyway. Every style
// still answers as SVG too, for addresses stored before.

export const ART_STYLES = {
  cover: { width: 750, height: 400 },
  photo: { width: 600, height: 400 },
  banner: { width: 750, height: 300 },
  logo: { width: 200, height: 200 },
  goods: { width: 300, height: 300 },
  icon: { width: 120, height: 120 },
  avatar: { width: 200, height: 200 },
} as const

export type ArtStyle = keyof typeof ART_STYLES

export const RASTER_STYLES: Partial<Record<ArtStyle, RasterShape>> = {
  cover: { width: 375, height: 200, round: false },
  photo: { width: 480, height: 320, round: false },
  logo: { width: 128, height: 128, round: false },
  goods: { width: 240, height: 240, round: false },
  icon: { width: 96, height: 96, round: true },
  avatar: { width: 128, height: 128, round: true },
}

export const MAX_LABEL_LENGTH = 12

const FONT = "'PingFang SC','Microsoft YaHei','Noto Sans CJK SC',sans-serif"

export function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** The root-relative address at which the picture is served. */
export function artPath(style: ArtStyle, hue: number, label: string): string {
  const kind = RASTER_STYLES[style] ? 'png' : 'svg'
  return `/imghost/art/${style}/${Math.round(hue) % 360}/${encodeURIComponent(label)}.${kind}`
}

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

function text(x: number, y: number, size: number, fill: string, label: string, weight = 600): string {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="middle" dominant-baseline="central">${escapeXml(label)}</text>`
}

/**
 * The narrowest width-to-height ratio a style is shown at: covers and photos fill small 4:3
 * tiles as well as wide strips, so their label must fit the middle that every crop keeps.
 */
const NARROWEST_SHOWN: Partial<Record<ArtStyle, number>> = { cover: 4 / 3, photo: 4 / 3 }

/** The width of the picture that stays in sight however the screens crop it. */
export function visibleWidth(style: ArtStyle): number {
  const { width, height } = ART_STYLES[style]
  const narrowest = NARROWEST_SHOWN[style]
  return narrowest ? Math.min(width, height * narrowest) : width
}

/** The font size of a label: as large as the style allows, never wider than 80% of what stays in sight. */
export function labelSize(style: ArtStyle, label: string): number {
  const { height } = ART_STYLES[style]
  const round = style === 'avatar' || style === 'icon'
  const chars = [...label].length || 1
  return Math.min(height * (round ? 0.32 : 0.22), (visibleWidth(style) * 0.8) / chars)
}

export function renderArt(style: ArtStyle, hue: number, label: string): string {
  const { width, height } = ART_STYLES[style]
  const round = style === 'avatar' || style === 'icon'
  const size = labelSize(style, label)
  // A distinct id keeps pictures apart when several are inlined into one page.
  const id = `q-${style}-${hue}`
  const background = `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},70%,64%)"/><stop offset="1" stop-color="hsl(${(hue + 28) % 360},72%,48%)"/></linearGradient></defs>`
  const shape = round
    ? `<circle cx="${width / 2}" cy="${height / 2}" r="${width / 2}" fill="url(#${id})"/>`
    : `<rect width="${width}" height="${height}" rx="${Math.min(width, height) * 0.06}" fill="url(#${id})"/>` +
      `<circle cx="${width * 0.86}" cy="${height * 0.18}" r="${height * 0.34}" fill="#fff" fill-opacity="0.14"/>` +
      `<circle cx="${width * 0.1}" cy="${height * 0.92}" r="${height * 0.26}" fill="#fff" fill-opacity="0.1"/>`
  return svg(width, height, background + shape + text(width / 2, height / 2, size, '#fff', label))
}

// Line drawings for the empty states, in a 120-unit box centred on the picture.
const EMPTY_ICONS = new Map<string, string>(
  Object.entries({
    search_nomre: '<circle cx="52" cy="52" r="30"/><path d="M74 74l28 28"/>',
    position_nomre:
      '<path d="M60 108C36 78 26 62 26 46a34 34 0 0 1 68 0c0 16-10 32-34 62z"/><circle cx="60" cy="46" r="12"/>',
    order_nomre: '<rect x="28" y="18" width="64" height="88" rx="8"/><path d="M44 44h32M44 62h32M44 80h20"/>',
    evaluate_nomre: '<path d="M20 26h80v56H56l-20 18V82H20z"/><path d="M40 50h40M40 64h24"/>',
    coupon_nomre:
      '<path d="M16 36h88v16a10 10 0 0 0 0 20v16H16V72a10 10 0 0 0 0-20z"/><path d="M48 36v52" stroke-dasharray="6 6"/>',
    cart_list_nomre:
      '<path d="M14 24h16l12 52h52l10-36H36"/><circle cx="48" cy="94" r="7"/><circle cx="88" cy="94" r="7"/>',
    collect_nomre: '<path d="M60 100S18 74 18 46a21 21 0 0 1 42-6 21 21 0 0 1 42 6c0 28-42 54-42 54z"/>',
    invite_nomre: '<rect x="16" y="32" width="88" height="60" rx="6"/><path d="M16 36l44 32 44-32"/>',
    notify_nomre: '<path d="M30 84V54a30 30 0 0 1 60 0v30l10 10H20z"/><path d="M50 100a10 10 0 0 0 20 0"/>',
    activity_nomre:
      '<rect x="18" y="46" width="84" height="58" rx="4"/><path d="M12 32h96v16H12zM60 32v72M60 32c-10-20-32-14-24 0M60 32c10-20 32-14 24 0"/>',
  }),
)

export const EMPTY_STATE_NAMES = [...EMPTY_ICONS.keys()]

export function renderEmptyState(name: string): string | null {
  const icon = EMPTY_ICONS.get(name)
  if (!icon) return null
  return svg(
    300,
    300,
    '<circle cx="150" cy="150" r="130" fill="#f2f3f5"/>' +
      `<g transform="translate(90 90)" fill="none" stroke="#c8c9cc" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">${icon}</g>`,
  )
}

const RED = '#f5483b'
const GOLD = '#ffe3a3'

// The red-packet pop-ups: backgrounds, a heading, the card behind each packet and the close buttons.
const COUPON_ART = new Map<string, () => string>(
  Object.entries({
    coupon_bg: () =>
      svg(
        600,
        820,
        `<rect width="600" height="820" rx="36" fill="${RED}"/><circle cx="300" cy="-260" r="520" fill="#ff6a4d"/>`,
      ),
    coupon_top: () =>
      svg(
        600,
        220,
        `<rect width="600" height="220" rx="36" fill="#ff6a4d"/>${text(300, 96, 60, GOLD, '新人福利')}${text(300, 168, 30, '#fff', '专属红包已到账', 400)}`,
      ),
    coupon_btn: () =>
      svg(
        520,
        150,
        `<rect width="520" height="150" rx="16" fill="#fff7e6"/><path d="M180 16v118" stroke="${RED}" stroke-opacity="0.3" stroke-width="3" stroke-dasharray="8 8"/>`,
      ),
    coupon_confirm_1: () =>
      svg(360, 96, `<rect width="360" height="96" rx="48" fill="${GOLD}"/>${text(180, 48, 36, RED, '开心收下')}`),
    other_coupon_item: () =>
      svg(
        520,
        150,
        `<rect width="520" height="150" rx="16" fill="#fff"/><rect x="8" y="8" width="504" height="134" rx="12" fill="none" stroke="${RED}" stroke-opacity="0.25" stroke-width="2"/>`,
      ),
    other_confirm: () =>
      svg(360, 96, `<rect width="360" height="96" rx="48" fill="${RED}"/>${text(180, 48, 36, '#fff', '我知道了')}`),
  }),
)

export const COUPON_PICTURE_NAMES = [...COUPON_ART.keys()]

export function renderCouponPicture(name: string): string | null {
  return COUPON_ART.get(name)?.() ?? null
}

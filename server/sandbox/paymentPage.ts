/*
 * Renders the checkout page and the invalid order page from a common shell. Each page function
 * supplies its own body and script, and page() adds the style, the accent colour and the answer
 * helper. Every outcome reaches the opener through that helper, which also closes the window:
 * success or cancel from the checkout, fail from the invalid page. A payment that is refused does
 * not answer; it shows the message and lets the user retry.
 */
import { escapeXml } from '#web/art.ts'

/**
 * Values are plain text: checkoutPage escapes the names and the amount. The accent goes into the
 * style block as written, so it must be a CSS colour.
 */
export interface CheckoutView {
  providerName: string
  accent: string
  shop: string
  amount: string
}

/**
 * The rules read --accent, which page() defines in the same style element, so the text stays
 * constant across providers.
 */
const STYLE = `
  body { margin: 0; font-family: -apple-system, 'PingFang SC', 'Noto Sans CJK SC', sans-serif; background: #f2f3f5; color: #1f2329; }
  main { max-width: 420px; margin: 0 auto; padding: 40px 20px; }
  .brand { text-align: center; font-weight: 600; letter-spacing: 1px; color: var(--accent); }
  .card { background: #fff; border-radius: 14px; padding: 28px 20px; margin-top: 20px; text-align: center; }
  .shop { font-size: 15px; color: #6b7075; }
  .amount { font-size: 40px; font-weight: 600; margin: 10px 0 4px; }
  .amount small { font-size: 22px; margin-right: 2px; }
  .note { font-size: 12px; color: #8a8f99; }
  button { display: block; width: 100%; padding: 13px; border: 0; border-radius: 8px; font-size: 16px; margin-top: 14px; }
  #pay { background: var(--accent); color: #fff; margin-top: 28px; }
  #cancel { background: #fff; color: #1f2329; }
  #error { color: #e54d42; min-height: 20px; margin-top: 16px; font-size: 13px; text-align: center; }
`

// Answers only a window of this same origin (the app) with this request's id.
const ANSWER_SCRIPT = `
  const requestId = new URLSearchParams(location.search).get('requestId') || ''
  const answer = (message) => {
    if (window.opener) window.opener.postMessage({ source: 'quillory-sandbox', kind: 'pay', requestId, ...message }, location.origin)
    window.close()
  }
`

/**
 * Body and script are inserted unchanged, so callers escape their values. The script follows the
 * body, so its element lookups succeed. It shares one element with ANSWER_SCRIPT: declaring
 * requestId or answer again would be a syntax error and stop both.
 */
function page(nonce: string, accent: string, body: string, script: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>收银台</title>
<style nonce="${nonce}">:root { --accent: ${accent}; }${STYLE}</style>
</head>
<body>
<main>${body}</main>
<script nonce="${nonce}">${ANSWER_SCRIPT}${script}</script>
</body>
</html>`
}

/** The provider's checkout: the shop, the amount and the provider, with pay and cancel. */
export function checkoutPage(nonce: string, view: CheckoutView): string {
  const body = `
  <div class="brand">${escapeXml(view.providerName)} · 沙箱</div>
  <div class="card">
    <div class="shop">${escapeXml(view.shop)}</div>
    <div class="amount"><small>¥</small>${escapeXml(view.amount)}</div>
    <div class="note">演示收银台，不会产生真实扣款</div>
  </div>
  <button id="pay" type="button">确认支付</button>
  <button id="cancel" type="button">取消支付</button>
  <div id="error" role="alert"></div>`
  // The order string is read back from the page's URL and posted for confirmation. From
  // /sandbox/pay, the relative "pay/confirm" resolves to /sandbox/pay/confirm. The button is
  // disabled while a request runs, so a double click sends one payment, and it is enabled again
  // only after a failure.
  const script = `
  const order = new URLSearchParams(location.search).get('order') || ''
  const payButton = document.getElementById('pay')
  document.getElementById('cancel').addEventListener('click', () => answer({ status: 'cancel' }))
  payButton.addEventListener('click', async () => {
    payButton.disabled = true
    try {
      const response = await fetch('pay/confirm', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ order }) })
      const body = await response.json()
      if (body.code !== 200) throw new Error(body.msg)
      answer({ status: 'success' })
    } catch (error) {
      document.getElementById('error').textContent = (error && error.message) || '支付失败，请重试'
      payButton.disabled = false
    }
  })`
  return page(nonce, view.accent, body, script)
}

/** Shown for an order string that is not the platform's: nothing can be paid. */
export function invalidOrderPage(nonce: string): string {
  // Fixed text only, so nothing needs escaping.
  const body = `
  <div class="brand">收银台 · 沙箱</div>
  <div class="card"><div class="shop">订单信息无效，无法支付</div></div>
  <button id="back" type="button">返回</button>`
  // The status is fail, not cancel, so the opener can tell a bad order from a user who backed out.
  const script = `document.getElementById('back').addEventListener('click', () => answer({ status: 'fail', message: '订单信息无效' }))`
  // A neutral grey is used because no provider has been established for this order.
  return page(nonce, '#8a8f99', body, script)
}

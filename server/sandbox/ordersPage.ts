// The order simulator's page: the signed-in user's orders with buttons for the shop's and the
// courier's steps. It uses the app's session from this origin's store; texts are set as text.

const STYLE = `
  body { margin: 0; font-family: -apple-system, 'PingFang SC', 'Noto Sans CJK SC', sans-serif; background: #f2f3f5; color: #1f2329; }
  main { max-width: 520px; margin: 0 auto; padding: 20px 14px 40px; }
  h1 { font-size: 18px; margin: 0 0 4px; }
  .hint { font-size: 12px; color: #8a8f99; margin-bottom: 14px; }
  .card { background: #fff; border-radius: 12px; padding: 14px; margin-bottom: 12px; }
  .top { display: flex; justify-content: space-between; gap: 8px; font-size: 15px; font-weight: 600; }
  .state { color: #ee0a24; white-space: nowrap; }
  .meta { font-size: 12px; color: #6b7075; margin: 6px 0 10px; }
  .actions { display: flex; flex-wrap: wrap; gap: 8px; }
  button { border: 1px solid #d0d3d9; background: #fff; border-radius: 16px; padding: 6px 12px; font-size: 13px; }
  button.next { background: #1677ff; border-color: #1677ff; color: #fff; }
  #error { color: #e54d42; min-height: 18px; font-size: 13px; margin-bottom: 8px; }
`

/**
 * Keyed by order status and embedded in the browser script as JSON. The script falls back for
 * statuses without an entry: 12 and above read as completed, while other values show the bare
 * number. A new status below 12 therefore needs a line here to get a readable name.
 */
const LABELS: Record<number, string> = {
  0: '待付款',
  1: '等待商家接单',
  2: '退款中',
  3: '退款成功',
  4: '已取消',
  5: '商家已接单',
  6: '等待骑手派送',
  7: '派送中 · 骑手赶往商家',
  8: '派送中 · 骑手已取餐',
  9: '派送中 · 途中',
  10: '派送中 · 即将送达',
  11: '已送达 · 待确认',
}

/**
 * Runs in the browser. The token is read once, when the page opens, and without it no request is
 * made. load fetches the orders and render rebuilds the whole list, at once and then every 3
 * seconds. act reloads after success and failure alike, because a refused step often means the
 * order has moved on; load leaves existing error text alone when it succeeds, so the refusal stays
 * readable. The next button sends "next" and the server picks the step from the order's current
 * status. The script sits in a template literal, so its own strings are joined with plus signs
 * instead of backticks.
 */
const SCRIPT = `
  const labels = ${JSON.stringify(LABELS)}
  const label = (status) => labels[status] || (status >= 12 ? '已完成' : '状态 ' + status)
  const listNode = document.getElementById('list')
  const errorNode = document.getElementById('error')
  let token = ''
  try { token = JSON.parse(localStorage.getItem('quillory:session_token') || '""') } catch (error) { token = '' }
  const call = async (method, path, body) => {
    const response = await fetch('/api/' + path, {
      method,
      headers: { authorization: 'Bearer ' + token, 'content-type': 'application/json' },
      body: body ? JSON.stringify(body) : undefined,
    })
    const envelope = await response.json()
    if (envelope.code !== 200) throw new Error(envelope.msg)
    return envelope.data
  }
  const element = (tag, className, text) => {
    const node = document.createElement(tag)
    if (className) node.className = className
    if (text !== undefined) node.textContent = text
    return node
  }
  const act = async (id, action) => {
    try {
      await call('POST', 'sandbox/orders/act', { order_id: id, action })
      errorNode.textContent = ''
    } catch (error) {
      errorNode.textContent = error.message
    }
    load()
  }
  const render = (data) => {
    document.getElementById('speed').textContent = data.speed > 0 ? '自动推进：每步约 ' + data.speed + ' 秒' : '自动推进已关闭，请手动操作'
    listNode.replaceChildren(...data.list.map((order) => {
      const card = element('div', 'card')
      const top = element('div', 'top')
      top.append(element('span', '', order.shop), element('span', 'state', label(order.status)))
      const actions = element('div', 'actions')
      if (order.actions.length) {
        const next = element('button', 'next', '下一步')
        next.type = 'button'
        next.addEventListener('click', () => act(order.id, 'next'))
        actions.append(next)
      }
      for (const item of order.actions) {
        const button = element('button', '', item.label)
        button.type = 'button'
        button.addEventListener('click', () => act(order.id, item.action))
        actions.append(button)
      }
      card.append(top, element('div', 'meta', '订单 ' + order.order_sn + ' · ￥' + order.amount + ' · ' + order.created_at), actions)
      return card
    }))
    if (!data.list.length) listNode.replaceChildren(element('div', 'card', '还没有订单'))
  }
  const load = async () => {
    if (!token) {
      errorNode.textContent = '请先在本机的应用中登录，再打开本页'
      return
    }
    try {
      render(await call('GET', 'sandbox/orders'))
    } catch (error) {
      errorNode.textContent = error.message
    }
  }
  load()
  setInterval(load, 3000)
`

/**
 * Has the shape sendSandboxPage expects of a renderer. The nonce must be the one in that reply's
 * content security policy, or the browser refuses the inline style and script. No order data is
 * written into the HTML; the script fetches it with the user's token.
 */
export function ordersPage(nonce: string): string {
  // The ids speed, error and list are looked up by the script, so they must be renamed in both
  // places. The script element comes last because it looks up its nodes as soon as it runs.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>商家与骑手模拟</title>
<style nonce="${nonce}">${STYLE}</style>
</head>
<body>
<main>
  <h1>商家与骑手模拟 · 沙箱</h1>
  <div class="hint" id="speed"></div>
  <div class="hint">只显示当前登录用户的订单；在这里扮演商家和骑手推进订单。</div>
  <div id="error" role="alert"></div>
  <div id="list"></div>
</main>
<script nonce="${nonce}">${SCRIPT}</script>
</body>
</html>`
}

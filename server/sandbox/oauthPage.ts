/*
 * Builds the whole consent page as one HTML string, with its style and script inline. The user
 * picks one of two identities; allowing posts that choice to the server and passes the returned
 * code and openid to the opener window, while denying sends a cancel status. Both answers carry
 * the requestId from the page's own URL, so the opener can match them to its request, and both
 * close the window. A failed grant keeps the window open with an error, so the user can try again.
 */
import { escapeXml } from '#web/art.ts'

/** The consent screen a WeChat login shows; its script answers the app window that opened it. */
export function consentPage(options: { nonce: string; demoNickname: string; avatar: string }): string {
  // Escaped once for use as element text; the avatar path is escaped where it enters each src
  // attribute.
  const nickname = escapeXml(options.demoNickname)
  // The script's relative "grant" resolves against /sandbox/oauth/authorize to
  // /sandbox/oauth/grant, so the two routes must stay siblings. The radio values have to match the
  // server's enum, "demo" or "new". The page policy admits only the style and script elements
  // bearing the nonce, so an inline style attribute or onclick handler would be ignored. Success
  // is judged by the code in the body, not the HTTP status.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>微信授权登录</title>
<style nonce="${options.nonce}">
  body { margin: 0; font-family: -apple-system, 'PingFang SC', 'Noto Sans CJK SC', sans-serif; background: #ededed; color: #1f2329; }
  main { max-width: 420px; margin: 0 auto; padding: 48px 24px; text-align: center; }
  .brand { color: #07c160; font-weight: 600; letter-spacing: 1px; }
  h1 { font-size: 20px; margin: 12px 0 6px; }
  p { color: #6b7075; font-size: 14px; margin: 0 0 28px; }
  fieldset { border: 0; padding: 0; margin: 0 0 32px; display: grid; gap: 12px; }
  label { display: flex; align-items: center; gap: 12px; padding: 14px 16px; border-radius: 12px; background: #fff; text-align: left; }
  label img { width: 44px; height: 44px; border-radius: 8px; background: #d8f3e3; }
  label span { flex: 1; font-size: 15px; }
  label small { display: block; color: #8a8f99; font-size: 12px; margin-top: 2px; }
  button { display: block; width: 100%; padding: 13px; border: 0; border-radius: 8px; font-size: 16px; margin-top: 12px; }
  #allow { background: #07c160; color: #fff; }
  #deny { background: #fff; color: #1f2329; }
  #error { color: #e54d42; min-height: 20px; margin-top: 16px; font-size: 13px; }
</style>
</head>
<body>
<main>
  <div class="brand">微信 · 沙箱</div>
  <h1>Quillory 申请使用</h1>
  <p>你的微信头像、昵称，用于登录 Quillory</p>
  <fieldset>
    <label><img src="${escapeXml(options.avatar)}" alt=""><span>${nickname}<small>演示身份，每次都是同一个账号</small></span><input type="radio" name="identity" value="demo" checked></label>
    <label><img src="${escapeXml(options.avatar)}" alt=""><span>新的微信身份<small>一个从未登录过的微信</small></span><input type="radio" name="identity" value="new"></label>
  </fieldset>
  <button id="allow" type="button">允许</button>
  <button id="deny" type="button">拒绝</button>
  <div id="error" role="alert"></div>
</main>
<script nonce="${options.nonce}">
  const requestId = new URLSearchParams(location.search).get('requestId') || ''
  // Only a window of this same origin (the app) may read the answer.
  const answer = (message) => {
    if (window.opener) window.opener.postMessage({ source: 'quillory-sandbox', kind: 'oauth', requestId, ...message }, location.origin)
    window.close()
  }
  document.getElementById('deny').addEventListener('click', () => answer({ status: 'cancel' }))
  document.getElementById('allow').addEventListener('click', async () => {
    const identity = document.querySelector('input[name=identity]:checked').value
    try {
      const response = await fetch('grant', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ identity }) })
      const body = await response.json()
      if (body.code !== 200) throw new Error(body.msg)
      answer({ status: 'success', code: body.data.code, openid: body.data.openid })
    } catch (error) {
      document.getElementById('error').textContent = '授权失败，请重试'
    }
  })
</script>
</body>
</html>`
}

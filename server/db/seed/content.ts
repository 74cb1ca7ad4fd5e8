/*
 * Writes the administrator texts and the platform's phone settings into a new database. The
 * content is fixed: nothing is drawn at random or looked up from other tables, so this step does
 * not depend on the rows of earlier seeders. Text bodies pass through the rich-text sanitizer on
 * their way in, while titles and settings are stored as written.
 */
import { sanitizeRichText } from '#lib/sanitize.ts'
import type { Db } from '../index.ts'

// Administrator texts by type, as an operator would have written them.
const TEXTS: Array<[type: number, title: string, body: string]> = [
  [
    1,
    '用户协议',
    `
<h3>Quillory 用户协议</h3>
<p>欢迎使用 Quillory 外卖服务。在注册和使用本服务前，请您仔细阅读本协议的全部内容。</p>
<p><strong>一、账号注册</strong></p>
<p>您应使用本人手机号注册账号，并妥善保管账号和密码。因您保管不善造成的损失由您自行承担。</p>
<p><strong>二、订单与支付</strong></p>
<p>您提交订单并完成支付后，商家将按订单内容备餐，骑手将配送至您填写的收货地址。请确保地址和联系电话准确。</p>
<p><strong>三、退款</strong></p>
<p>商家接单前您可以取消订单；商家接单后如需退款，请在订单页提交退款申请，由商家审核处理。</p>
<p><strong>四、用户行为</strong></p>
<p>您不得利用本服务发布违法信息，不得恶意下单或恶意评价。</p>
<p>如您对本协议有任何疑问，请联系平台客服。</p>`,
  ],
  [
    6,
    '关于我们',
    `
<p>Quillory 是一款本地生活外卖平台，汇集身边的美食、饮品、水果和便利商品，让您足不出户也能享受城市的味道。</p>
<p>我们与商家一起，坚持食材新鲜、配送准时、服务贴心。</p>`,
  ],
  [
    8,
    '充值说明',
    `
<p><strong>会员充值说明</strong></p>
<ol>
<li>充值金额存入会员余额，可用于支付平台内所有商家的订单。</li>
<li>充值赠送的金额与充值金额一同计入余额。</li>
<li>会员有效期内，订单免配送费。</li>
<li>余额不可提现，不可转让。</li>
</ol>`,
  ],
  [
    9,
    '红包规则',
    `
<p><strong>红包使用规则</strong></p>
<ul>
<li>红包需在有效期内使用，过期自动失效。</li>
<li>每笔订单限用一个红包，红包不可叠加使用。</li>
<li>订单金额满足红包使用门槛时方可使用。</li>
<li>店铺红包仅限该店铺使用，品类红包仅限对应品类的商家使用。</li>
<li>使用红包的订单发生退款时，红包不予退还。</li>
</ul>`,
  ],
  [
    10,
    '隐私协议',
    `
<h3>Quillory 隐私协议</h3>
<p>我们非常重视您的个人信息和隐私保护。</p>
<p><strong>我们收集的信息</strong>：手机号码、收货地址、位置信息（用于推荐附近商家和计算配送范围）以及订单记录。</p>
<p><strong>信息的使用</strong>：上述信息仅用于为您提供外卖服务，我们不会将您的个人信息出售给任何第三方。</p>
<p><strong>信息的保护</strong>：您的密码经过加密保存，任何人都无法查看。</p>
<p>您可以随时在“设置”中管理您的个人信息。</p>`,
  ],
  [
    11,
    '平台公告',
    `
<p><strong>欢迎来到 Quillory！</strong></p>
<p>新用户注册即送新人红包，首单立减。</p>
<p>雨天及用餐高峰期配送时间可能延长，请耐心等待，感谢您的理解。</p>`,
  ],
  [
    12,
    '订单公告',
    `
<p>温馨提示：如订单长时间未送达，请在订单详情中联系商家或平台客服。</p>
<p>收到餐品后请及时确认收货并给出评价。</p>`,
  ],
  [
    13,
    '退款须知',
    `
<p><span style="color:#d42a1c;"><strong>退款须知</strong></span></p>
<p>1. 商家接单前取消订单，款项将<span style="color:#d42a1c;">原路退回</span>。</p>
<p>2. 商家接单后申请退款，需由商家审核，审核时间一般不超过 <span style="color:#c24700;">24 小时</span>。</p>
<p>3. 退款金额将在 1～3 个工作日内退回您的支付账户或会员余额。</p>
<p style="color:#656a73;">如有疑问，请联系平台客服。</p>`,
  ],
]

/**
 * Rows of platform_settings; the first element is the key the value is stored under, so renaming
 * it changes which setting is filled.
 */
const PHONES: Array<[key: string, value: string]> = [
  ['kefu_phone', '0755-86001234'],
  ['pingtai_phone', '0755-86005678'],
]

export function seedContent(db: Db): void {
  const insertText = db.prepare('INSERT INTO texts (type, title, body) VALUES (?, ?, ?)')
  // The bodies begin with the line break that follows their opening backtick, so they are trimmed
  // first. What is stored is the sanitizer's output, so markup or inline styles added to TEXTS
  // last only as far as sanitizeRichText keeps them.
  for (const [type, title, body] of TEXTS) insertText.run(type, title, sanitizeRichText(body.trim()))
  const insertSetting = db.prepare('INSERT INTO platform_settings (key, value) VALUES (?, ?)')
  for (const [key, value] of PHONES) insertSetting.run(key, value)
}

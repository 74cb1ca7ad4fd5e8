import type { z } from 'zod'
import { ApiError } from './errors.ts'

type Issue = z.core.$ZodIssue

const TYPE_NAMES: Record<string, string> = {
  number: '应为数字',
  int: '应为整数',
  string: '应为文本',
  boolean: '应为 true 或 false',
  array: '应为列表',
  object: '应为对象',
}

function describe(issue: Issue): string {
  switch (issue.code) {
    case 'invalid_type':
      return TYPE_NAMES[issue.expected] ?? '类型不正确'
    case 'too_small':
      // A minimum of 1 reads as 不能为空, a minimum of 6 as 至少 6 个字符.
      if (issue.origin === 'string') return Number(issue.minimum) <= 1 ? '不能为空' : `至少 ${issue.minimum} 个字符`
      if (issue.origin === 'array' || issue.origin === 'set') return `至少 ${issue.minimum} 项`
      // For numbers the bound itself may be allowed: `min(1)` gives 不能小于 1, `gt(0)` gives 应大于 0.
      return issue.inclusive ? `不能小于 ${issue.minimum}` : `应大于 ${issue.minimum}`
    case 'too_big':
      if (issue.origin === 'string') return `不能超过 ${issue.maximum} 个字符`
      if (issue.origin === 'array' || issue.origin === 'set') return `最多 ${issue.maximum} 项`
      return issue.inclusive ? `不能大于 ${issue.maximum}` : `应小于 ${issue.maximum}`
    case 'invalid_value':
      return '取值无效'
    case 'invalid_format':
      return '格式不正确'
    default:
      return '不正确'
  }
}

/**
 * Follows an issue's path into the raw input; undefined as soon as a step has no object to look
 * into.
 */
function valueAt(input: unknown, path: readonly PropertyKey[]): unknown {
  let value = input
  for (const key of path) {
    if (value === null || typeof value !== 'object') return undefined
    value = (value as Record<PropertyKey, unknown>)[key]
  }
  return value
}

function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

// What the user calls the fields the app sends; a field not listed is "请求内容".
const FIELD_NAMES: Record<string, string> = {
  page: '页码',
  pages: '页码',
  rows: '每页条数',
  id: '编号',
  ids: '购物车编号',
  business_ids: '店铺编号',
  user_id: '用户编号',
  order_id: '订单编号',
  address_id: '收货地址',
  business_id: '店铺编号',
  bussiness_id: '店铺编号',
  category_id: '分类编号',
  specifications_id: '商品规格',
  cart_id: '购物车编号',
  coupon_id: '红包',
  num: '数量',
  keywords: '搜索内容',
  content: '内容',
  text: '搜索内容',
  search: '搜索内容',
  images: '图片',
  type: '类型',
  status: '状态',
  sale: '排序方式',
  longitude: '经度',
  latitude: '纬度',
  city: '城市',
  city_id: '城市',
  distance: '距离',
  pay_money: '金额',
  actual_amount: '金额',
  manjian: '满减金额',
  pay_type: '支付方式',
  peisong_type: '配送方式',
  phone: '手机号',
  code: '验证码',
  password: '密码',
  name: '姓名',
  nickname: '昵称',
  sex: '称呼',
  is_default: '默认地址',
  remark: '备注',
  reason: '退款原因',
  identity: '身份',
  version: '版本号',
}

// A reason that begins with what is wrong ("应为数字", "不能为空") names no subject, so the
// field's name goes in front; one that names its own ("评价内容不能超过 500 个字") stands alone.
const NO_SUBJECT = /^(应|不能|至少|最多|取值|格式|类型|不正确|仅)/

/** A refusal of one field as the user reads it: in plain Chinese, without the field's own name. */
export function fieldRefusal(field: string, reason: string): string {
  if (!NO_SUBJECT.test(reason)) return reason
  return `${Object.hasOwn(FIELD_NAMES, field) ? FIELD_NAMES[field] : '请求内容'}${reason}`
}

/** The first problem as the user sees it, e.g. "页码应为数字". */
export function issueMessage(issue: Issue, input: unknown): string {
  if (issue.path.length === 0)
    return issue.code === 'invalid_type' ? '请求内容应为 JSON 对象' : fieldRefusal('', issue.message)
  const missing = issue.code === 'invalid_type' && isMissing(valueAt(input, issue.path))
  return fieldRefusal(String(issue.path[0]), missing ? '不能为空' : issue.message)
}

/** Validates request fields; schema-level messages (written in Chinese) win over the generic ones. */
export function parseFields<S extends z.ZodType>(schema: S, input: unknown): z.output<S> {
  const result = schema.safeParse(input, { error: (issue) => describe(issue as Issue) })
  if (result.success) return result.data
  const first = result.error.issues[0]
  throw new ApiError(400, first ? issueMessage(first, input) : '请求内容有误')
}

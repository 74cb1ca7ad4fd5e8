/*
 * Checks input against a zod schema and turns a failure into a 400 with one Chinese message.
 * `describe` words each issue while zod parses; `issueMessage` then puts the field's path in front
 * of the first one.
 */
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

/** The first problem as the user sees it, e.g. "参数错误：page 应为数字". */
export function issueMessage(issue: Issue, input: unknown): string {
  // An empty path means the input as a whole failed, so there is no field to name.
  if (issue.path.length === 0) {
    return issue.code === 'invalid_type' ? '参数错误：请求内容应为 JSON 对象' : `参数错误：${issue.message}`
  }
  const field = issue.path.map(String).join('.')
  // zod reports an absent field and a wrong type alike as `invalid_type`; only the input tells
  // them apart. For a numeric `page`, an absent value gives 不能为空, "abc" gives 应为数字.
  const missing = issue.code === 'invalid_type' && isMissing(valueAt(input, issue.path))
  return `参数错误：${field} ${missing ? '不能为空' : issue.message}`
}

/** Validates request fields; schema-level messages (written in Chinese) win over the generic ones. */
export function parseFields<S extends z.ZodType>(schema: S, input: unknown): z.output<S> {
  const result = schema.safeParse(input, { error: (issue) => describe(issue as Issue) })
  if (result.success) return result.data
  const first = result.error.issues[0]
  throw new ApiError(400, first ? issueMessage(first, input) : '参数错误')
}

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Envelope } from '#common/replies/envelope.ts'
import { ApiError } from './errors.ts'

/** The prefix every area plugin is registered under. */
export const API_ROOT = '/api'
export const API_PREFIX = `${API_ROOT}/`

// The app reads only the envelope, but the HTTP status mirrors it for tools and logs.
export function sendEnvelope(reply: FastifyReply, code: number, msg: string, data: unknown = null): FastifyReply {
  const body: Envelope = { code, msg, data: data ?? null }
  const status = code >= 200 && code <= 599 ? code : 400
  return reply.code(status).type('application/json; charset=utf-8').send(body)
}

const KNOWN_ERRORS: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, '请求内容不是有效的 JSON'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, '请求内容不是有效的 JSON'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, '不支持的请求格式，请以 JSON 发送'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, '请求内容过大'],
  FST_REQ_FILE_TOO_LARGE: [400, '图片不能超过 5 MB'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [400, '请以表单方式上传图片'],
  FST_FILES_LIMIT: [400, '一次只能上传一张图片'],
  FST_PARTS_LIMIT: [400, '一次只能上传一张图片'],
  FST_FIELDS_LIMIT: [400, '表单字段过多'],
  FST_PROTO_VIOLATION: [400, '表单字段名无效'],
}

function describe(error: FastifyError | ApiError): [number, string, unknown] {
  if (error instanceof ApiError) return [error.code, error.msg, error.data]
  const known = KNOWN_ERRORS[error.code]
  if (known) return [...known, null]
  const status = error.statusCode ?? 500
  // Fastify reports JSON syntax errors as plain SyntaxErrors with status 400.
  if (status === 400 && error instanceof SyntaxError) return [400, '请求内容不是有效的 JSON', null]
  if (status >= 400 && status < 500) return [status, '请求有误', null]
  return [500, '服务器繁忙，请稍后再试', null]
}

export function isApi(request: FastifyRequest): boolean {
  return request.url.startsWith(API_PREFIX)
}

/** Every reply under the API prefix is an envelope, including failures nobody planned for. */
export function installEnvelope(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    const [code, msg, data] = describe(error)
    if (code >= 500) request.log.error({ err: error, method: request.method, url: request.url }, 'request failed')
    if (isApi(request)) return sendEnvelope(reply, code, msg, data)
    return reply
      .code(code)
      .type('text/plain; charset=utf-8')
      .send(code >= 500 ? 'Internal Server Error' : msg)
  })
}

export function sendApiNotFound(reply: FastifyReply): FastifyReply {
  return sendEnvelope(reply, 404, '接口不存在')
}

import { sql } from 'kysely'
import type { TestApp } from './helpers.ts'

export interface FilePart {
  field: string
  filename: string
  contentType: string
  bytes: Buffer
}

/** A multipart/form-data body as a browser would send it. */
export function multipart(
  fields: Record<string, string>,
  files: FilePart[],
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----quillory-test-boundary'
  const chunks: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  }
  for (const file of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.filename}"\r\n` +
          `Content-Type: ${file.contentType}\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

// 1×1, the smallest picture the server takes.
const SMALL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
)

/** Uploads a small picture as `userId` and answers the path the server kept it under. */
export async function uploadPictureAs(t: TestApp, userId: number): Promise<string> {
  const { payload, headers } = multipart({ user: 'test' }, [
    { field: 'file', filename: 'a.png', contentType: 'image/png', bytes: SMALL_PNG },
  ])
  const response = await t.app.inject({
    method: 'POST',
    url: '/api/shop/Businessapi/upload',
    payload,
    headers: { ...headers, ...t.authHeaders(userId) },
  })
  return (response.json() as { data: string }).data
}

/** How many uploads the store keeps. */
export async function uploadCount(t: TestApp): Promise<number> {
  const { rows } = await sql<{ count: number }>`SELECT count(*) AS count FROM uploads`.execute(t.store)
  return Number(rows[0]?.count)
}

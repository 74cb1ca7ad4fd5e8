import { z } from 'zod'

// Texts, uploads and the version check.

/** Texts by type and the service phone numbers; a text is sanitised rich text. */
export const TextReply = z.object({ wenben: z.string() })

/** `shop/Businessapi/upload`: the address of the uploaded picture. */
export const UploadAddress = z.string()

/** `shop/system/get_version`: `type` 0 for nothing newer, else the release's kind with its download. */
export const VersionReply = z.object({ type: z.number().int(), download: z.string() })

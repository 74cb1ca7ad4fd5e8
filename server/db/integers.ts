// SQLite's INTEGER holds 64 bits, PostgreSQL's 32: a value past the smaller range fails there
// instead of matching nothing. A value outside it can name no stored row on either store.

export const MAX_STORED_INTEGER = 2 ** 31 - 1

/** Whether `value` can be compared with an INTEGER column on both stores. */
export function fitsStoredInteger(value: number): boolean {
  return Number.isSafeInteger(value) && Math.abs(value) <= MAX_STORED_INTEGER
}

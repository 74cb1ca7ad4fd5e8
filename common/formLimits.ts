// How much the forms with pictures may carry: the app stops its fields there and the server refuses more.

export interface FormLimits {
  /** Characters of the free text; 0 where the form has none. */
  text: number
  pictures: number
}

export const formLimits = {
  evaluation: { text: 500, pictures: 3 },
  feedback: { text: 1000, pictures: 9 },
  report: { text: 1000, pictures: 3 },
  refund: { text: 0, pictures: 9 },
} as const satisfies Record<string, FormLimits>

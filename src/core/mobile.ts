// Eleven digits: "1", an allowed second and third digit, then any eight digits.
const mobileNumber = /^1(?:3\d|4[014-9]|5[0-35-9]|6[2567]|7[0-8]|8\d|9[0-35-9])\d{8}$/

/** The mobile-number rule every phone field of the app applies. */
export function checkMobel(phone: string): boolean {
  return mobileNumber.test(phone)
}

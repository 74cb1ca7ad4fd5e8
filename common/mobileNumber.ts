// Allowed third digits per second digit; 0, 1 and 2 never follow the leading "1".
const thirdDigits: Record<string, string> = {
  '3': '0123456789',
  '4': '01456789',
  '5': '012356789',
  '6': '2567',
  '7': '012345678',
  '8': '0123456789',
  '9': '012356789',
}

/** The mobile-number rule: eleven digits, "1" first, a known second and third digit. */
export function checkMobel(phone: string): boolean {
  if (!/^1\d{10}$/.test(phone)) return false
  return thirdDigits[phone[1]!]?.includes(phone[2]!) ?? false
}

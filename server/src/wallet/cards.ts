// Bank card numbers: checked when a card is added and never shown whole again.

/** Luhn's check digit test (ISO/IEC 7812), which the international card schemes all use. */
export function luhnValid(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i += 1) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/**
 * Why a card number cannot be a real one, or null. Chinese debit and credit cards have 15 to 19 digits. Cards of
 * the international schemes carry a Luhn check digit; domestic UnionPay cards (numbers starting with 62) are not
 * all issued with one, so for them the length is the only test.
 */
export function cardNumberFault(digits: string): string | null {
  if (!/^\d+$/.test(digits)) return '银行卡卡号只能是数字';
  if (digits.length < 15 || digits.length > 19) return '银行卡卡号应为15到19位数字';
  if (!digits.startsWith('62') && !luhnValid(digits)) return '银行卡卡号有误，请核对后重新输入';
  return null;
}

/**
 * All but the last four digits masked, in groups of four as printed on a card; the last four stay one group
 * whatever the length ("**** **** **** *** 3445" for 19 digits), since they are what tells the cards apart.
 */
export function maskedCardNumber(digits: string): string {
  const last = digits.slice(-4);
  const hidden = '*'.repeat(Math.max(0, digits.length - 4)).replace(/(.{4})(?=.)/g, '$1 ');
  return hidden ? `${hidden} ${last}` : last;
}

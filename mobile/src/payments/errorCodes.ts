/** The provider's refusal codes the app knows, written exactly as the provider writes them. */
export enum StripeCardErrorCodes {
  expired_card = "expired_card",
  fraudulent = "fraudulent",
  generic_decline = "generic_decline",
  incorrect_number = "incorrect_number",
  incorrect_cvc = "incorrect_cvc",
  invalid_cvc = "invalid_cvc",
  invalid_expiry_year = "invalid_expiry_year",
  invalid_number = "invalid_number",
  lost_card = "lost_card",
  stolen_card = "stolen_card",
  try_again_later = "try_again_later",
}

const DECLINED = "Karta byla odmítnuta";

// A fraud suspicion is deliberately told as a plain decline.
const MESSAGES: Partial<Record<string, string>> = {
  [StripeCardErrorCodes.try_again_later]: "Zkuste to znovu později",
  [StripeCardErrorCodes.lost_card]: "Tato karta byla nahlášena jako ukradená",
  [StripeCardErrorCodes.stolen_card]: "Tato karta byla nahlášena jako ukradená",
  [StripeCardErrorCodes.incorrect_number]: "Špatné číslo karty",
  [StripeCardErrorCodes.invalid_number]: "Špatné číslo karty",
  [StripeCardErrorCodes.invalid_expiry_year]: "Špatná validace na datum expirace karty",
  [StripeCardErrorCodes.incorrect_cvc]: "Špatné číslo cvc",
  [StripeCardErrorCodes.invalid_cvc]: "Špatné číslo cvc",
  [StripeCardErrorCodes.expired_card]: "Karta je expirovaná",
  [StripeCardErrorCodes.generic_decline]: DECLINED,
};

/** The one-line Czech reason for a refusal code; any unknown or missing code is a decline. */
export function switchErrorCodes(code?: string | null): string {
  if (!code || !Object.prototype.hasOwnProperty.call(MESSAGES, code)) return DECLINED;
  return MESSAGES[code] ?? DECLINED;
}

import valid from "card-validator";

import type { CardFormValues } from "./types";

export const EMPTY_CARD: CardFormValues = {
  number: "",
  expiry: "",
  cvc: "",
  name: "",
  postalCode: "",
};

const DEFAULT_GAPS = [4, 8, 12];
const DEFAULT_MAX_DIGITS = 19;
const POSTAL_CODE_MAX = 10;

export const NUMBER_ERROR = "Špatné číslo karty";
export const EXPIRY_ERROR = "Špatné datum expirace";
export const CVC_ERROR = "Špatné číslo CVC";

function digitsOf(text: string): string {
  return text.replace(/\D/g, "");
}

/** The brand as far as the digits tell it unambiguously. */
function brandOf(digits: string) {
  return valid.number(digits).card;
}

/** The brand name the way the card provider writes it, for the brand mark. */
export function providerBrandName(number: string): string | undefined {
  const type = brandOf(digitsOf(number))?.type;
  if (type === "visa") return "Visa";
  if (type === "mastercard") return "MasterCard";
  return undefined;
}

/** Digits in the brand's groups: "4242 4242 4242 4242", Amex "3782 822463 10005". */
export function formatNumber(text: string): string {
  const card = brandOf(digitsOf(text));
  const max = card ? Math.max(...card.lengths) : DEFAULT_MAX_DIGITS;
  const gaps = card?.gaps ?? DEFAULT_GAPS;
  const digits = digitsOf(text).slice(0, max);
  let shown = "";
  for (let i = 0; i < digits.length; i += 1) {
    if (gaps.includes(i)) shown += " ";
    shown += digits[i];
  }
  return shown;
}

/**
 * "MM/YY", the slash added as soon as the month is complete. While the customer deletes, no
 * slash is added back, so that it can be deleted too.
 */
export function formatExpiry(text: string, previous: string): string {
  if (text === previous) return text;
  const deleting = text.length < previous.length;
  let digits = digitsOf(text).slice(0, 4);
  // A first digit above 1 can only be a one-digit month.
  if (!deleting && digits.length === 1 && digits > "1") digits = "0" + digits;
  if (digits.length < 2) return digits;
  if (digits.length === 2) return deleting ? digits : digits + "/";
  return digits.slice(0, 2) + "/" + digits.slice(2);
}

function cvcSizes(number: string): number | number[] {
  return brandOf(digitsOf(number))?.code.size ?? [3, 4];
}

export function formatCvc(text: string, number: string): string {
  const sizes = cvcSizes(number);
  return digitsOf(text).slice(0, Math.max(...[sizes].flat()));
}

export function formatCard(values: CardFormValues, previous: CardFormValues): CardFormValues {
  const number = formatNumber(values.number);
  return {
    number,
    expiry: formatExpiry(values.expiry, previous.expiry),
    cvc: formatCvc(values.cvc, number),
    name: values.name,
    postalCode: values.postalCode.slice(0, POSTAL_CODE_MAX),
  };
}

export interface CardCheck {
  valid: boolean;
  /** Only for what can no longer become valid by typing on. */
  errors: Partial<Record<keyof CardFormValues, string>>;
}

export function checkCard(values: CardFormValues): CardCheck {
  const digits = digitsOf(values.number);
  const number = valid.number(digits);
  const shortest = number.card ? Math.min(...number.card.lengths) : Infinity;
  const expiry = valid.expirationDate(values.expiry);
  const cvc = valid.cvv(values.cvc, cvcSizes(values.number));
  const name = values.name.trim();
  const nameValid = name.length > 0 && valid.cardholderName(name).isValid;
  const errors: CardCheck["errors"] = {};
  if (!number.isPotentiallyValid || (digits.length >= shortest && !number.isValid)) {
    errors.number = NUMBER_ERROR;
  }
  if (!expiry.isPotentiallyValid) errors.expiry = EXPIRY_ERROR;
  if (!cvc.isPotentiallyValid) errors.cvc = CVC_ERROR;
  return { valid: number.isValid && expiry.isValid && cvc.isValid && nameValid, errors };
}

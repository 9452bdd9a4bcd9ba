/** An error reply of the card provider, as its `error` object. */
export interface ProviderError {
  type: "card_error" | "invalid_request_error" | "api_error" | "idempotency_error";
  /**
   * When set, failure in emulatorReplies.ts adds a doc_url made from it, with underscores turned
   * into hyphens: "card_declined" ends up as "card-declined".
   */
  code?: string;
  decline_code?: string;
  message: string;
  param?: string;
}

/**
 * The provider's well-known test numbers that are refused when the card is attached to a customer.
 * Declines carry code "card_declined" with the reason in decline_code, exactly as the provider sends them.
 */
export const declinesOnAttach: Readonly<Record<string, ProviderError>> = {
  "4000000000000002": {
    type: "card_error",
    code: "card_declined",
    decline_code: "generic_decline",
    message: "Your card was declined.",
  },
  "4000000000009995": {
    type: "card_error",
    code: "card_declined",
    decline_code: "insufficient_funds",
    message: "Your card has insufficient funds.",
  },
  "4000000000009987": {
    type: "card_error",
    code: "card_declined",
    decline_code: "lost_card",
    message: "Your card was declined.",
  },
  "4000000000009979": {
    type: "card_error",
    code: "card_declined",
    decline_code: "stolen_card",
    message: "Your card was declined.",
  },
  "4100000000000019": {
    type: "card_error",
    code: "card_declined",
    decline_code: "fraudulent",
    message: "Your card was declined.",
  },
  "4000000000000069": {
    type: "card_error",
    code: "expired_card",
    decline_code: "expired_card",
    message: "Your card has expired.",
    param: "exp_month",
  },
  "4000000000000127": {
    type: "card_error",
    code: "incorrect_cvc",
    decline_code: "incorrect_cvc",
    message: "Your card's security code is incorrect.",
    param: "cvc",
  },
  "4000000000000119": {
    type: "card_error",
    code: "processing_error",
    decline_code: "processing_error",
    message: "An error occurred while processing your card. Try again in a little bit.",
  },
};

const debitNumbers = new Set(["4000056655665556", "5200828282828210"]);

/**
 * Judges by the leading digits alone, so spaces and hyphens must be gone already. The prefixes do
 * not overlap, so the order of the tests does not matter.
 */
export function brandOf(number: string): string {
  if (/^4/.test(number)) return "Visa";
  // After 51 to 55, the four-digit alternatives join into one range from 2221 to 2720: 2221-2229,
  // 2230-2299, 2300-2699, 2700-2719 and 2720.
  if (/^(5[1-5]|222[1-9]|22[3-9]\d|2[3-6]\d\d|27[01]\d|2720)/.test(number)) return "MasterCard";
  if (/^3[47]/.test(number)) return "American Express";
  if (/^(6011|65|64[4-9])/.test(number)) return "Discover";
  if (/^35(2[89]|[3-8]\d)/.test(number)) return "JCB";
  if (/^(36|30[0-5]|38|39)/.test(number)) return "Diners Club";
  if (/^62/.test(number)) return "UnionPay";
  return "Unknown";
}

export function fundingOf(number: string): "credit" | "debit" {
  return debitNumbers.has(number) ? "debit" : "credit";
}

/**
 * Sums the digits from the right, doubling every second one, and wants a multiple of ten. For
 * 4000000000000002 the 2 counts as it is and the leading 4 doubles to 8, so the sum is 10 and it
 * passes. An empty text would sum to 0 and pass too, so the form has to be checked first.
 */
export function passesLuhn(number: string): boolean {
  let sum = 0;
  for (let index = 0; index < number.length; index++) {
    let digit = Number(number[number.length - 1 - index]);
    if (index % 2 === 1) {
      digit *= 2;
      // Same as adding the two digits of the product: 7 doubles to 14, and both 14 - 9 and 1 + 4
      // give 5.
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

/**
 * Must not get a field named type: createToken tells a ProviderError from these details by that
 * key alone.
 */
export interface CardDetails {
  number: string;
  expMonth: number;
  expYear: number;
  cvc: string | undefined;
}

const cardError = (code: string, message: string, param: string): ProviderError => ({
  type: "card_error",
  code,
  message,
  param,
});

/** The checks the provider makes when a token is created; `today` decides what counts as expired. */
export function checkCardForToken(
  raw: { number: string; expMonth: string; expYear: string; cvc: string | undefined },
  today: Date,
): CardDetails | ProviderError {
  const number = raw.number.replace(/[\s-]/g, "");
  if (!/^\d{12,19}$/.test(number)) {
    return cardError(
      "invalid_number",
      "The card number is not a valid credit card number.",
      "number",
    );
  }
  if (!passesLuhn(number))
    return cardError("incorrect_number", "Your card number is incorrect.", "number");
  const expMonth = /^\d{1,2}$/.test(raw.expMonth) ? Number(raw.expMonth) : Number.NaN;
  // Written as a negated range so that NaN, from a month that is not one or two digits, is refused
  // too.
  if (!(expMonth >= 1 && expMonth <= 12)) {
    return cardError(
      "invalid_expiry_month",
      "Your card's expiration month is invalid.",
      "exp_month",
    );
  }
  let expYear = /^\d{2}$|^\d{4}$/.test(raw.expYear) ? Number(raw.expYear) : Number.NaN;
  // "31" becomes 2031; four digits stay as given, and NaN stays NaN.
  if (raw.expYear.length === 2) expYear += 2000;
  const year = today.getUTCFullYear();
  if (Number.isNaN(expYear) || expYear < year || expYear > year + 50) {
    return cardError("invalid_expiry_year", "Your card's expiration year is invalid.", "exp_year");
  }
  // A card is good through its whole expiry month. getUTCMonth counts from 0, so in March it gives
  // 2, and of the cards expiring this year month 3 passes and month 2 is refused.
  if (expYear === year && expMonth < today.getUTCMonth() + 1) {
    return cardError(
      "invalid_expiry_month",
      "Your card's expiration month is invalid.",
      "exp_month",
    );
  }
  const cvcLength = brandOf(number) === "American Express" ? 4 : 3;
  // A missing code is accepted, but an empty one is refused, as it lacks the 3 or 4 digits.
  if (raw.cvc !== undefined && !new RegExp(`^\\d{${cvcLength}}$`).test(raw.cvc)) {
    return cardError("invalid_cvc", "Your card's security code is invalid.", "cvc");
  }
  return { number, expMonth, expYear, cvc: raw.cvc };
}

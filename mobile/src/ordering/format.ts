/**
 * A price in its shortest decimal form, without a thousands separator: 89, 12.5, 0.3 (the
 * floating-point noise of sums such as 0.1 × 3 is cut at 15 significant digits).
 */
export function formatPrice(value: number): string {
  return String(Number(value.toPrecision(15)));
}

export const withCurrency = (value: number) => `${formatPrice(value)} Kč`;

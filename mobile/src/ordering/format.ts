/**
 * A price in its shortest decimal form, without a thousands separator: 89, 12.5, 0.3 (the
 * floating-point noise of sums such as 0.1 × 3 is cut at 15 significant digits).
 */
export function formatPrice(value: number): string {
  return String(Number(value.toPrecision(15)));
}

/** "3 položky": the count with the Czech plural of "položka". */
export function itemCount(count: number): string {
  const word = count === 1 ? "položka" : count >= 2 && count <= 4 ? "položky" : "položek";
  return `${count} ${word}`;
}

export const withCurrency = (value: number) => `${formatPrice(value)} Kč`;

/** The restaurants' wall clock, on which every time a customer sees is read. */
export { onWallClock } from "./openingHours";

/** The drive-in cinema's 52 spots: A1-A10, B1-B14, C1-C15, D1-D13; label and value alike. */
export const PARKING_ROWS: readonly [row: string, count: number][] = [
  ["A", 10],
  ["B", 14],
  ["C", 15],
  ["D", 13],
];

export const PARKING_SPOTS: readonly string[] = PARKING_ROWS.flatMap(([row, count]) =>
  Array.from({ length: count }, (_, index) => `${row}${index + 1}`),
);

export const FIRST_SPOT = PARKING_SPOTS[0] ?? "A1";

/** The 14 allergen groups of EU regulation 1169/2011 (annex II), by their numbers. */
export const ALLERGEN_GROUPS: readonly { number: number; name: string }[] = [
  { number: 1, name: "Obiloviny obsahující lepek" },
  { number: 2, name: "Korýši" },
  { number: 3, name: "Vejce" },
  { number: 4, name: "Ryby" },
  { number: 5, name: "Arašídy (podzemnice olejná)" },
  { number: 6, name: "Sójové boby" },
  { number: 7, name: "Mléko" },
  { number: 8, name: "Skořápkové plody" },
  { number: 9, name: "Celer" },
  { number: 10, name: "Hořčice" },
  { number: 11, name: "Sezamová semena" },
  { number: 12, name: "Oxid siřičitý a siřičitany" },
  { number: 13, name: "Vlčí bob (lupina)" },
  { number: 14, name: "Měkkýši" },
];

export const NO_ALLERGENS = "Bez alergenů";

const nameOf = (group: number) => ALLERGEN_GROUPS[group - 1]?.name ?? String(group);

/** What an item's line shows: "Alergeny: 1, 7", or "Bez alergenů" for none. */
export function allergenText(groups: readonly number[]): string {
  return groups.length === 0 ? NO_ALLERGENS : `Alergeny: ${groups.join(", ")}`;
}

/** What a screen reader says for the same line: the groups' names, not their numbers. */
export function allergenSpeech(groups: readonly number[]): string {
  return groups.length === 0 ? NO_ALLERGENS : `Alergeny: ${groups.map(nameOf).join(", ")}`;
}

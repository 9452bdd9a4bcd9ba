import { act, fireEvent, screen } from "@testing-library/react-native";

/** An expiry that stays in the future, typed as the customer types it: digits only. */
export function futureExpiry(): string {
  const year = (new Date().getFullYear() + 3) % 100;
  return "12" + String(year).padStart(2, "0");
}

export interface TypedCard {
  number?: string;
  expiry?: string;
  cvc?: string;
  name?: string;
  postalCode?: string;
}

/**
 * Types into a field. The form validates each change asynchronously, so the typing is awaited
 * inside act until that has settled too.
 */
export async function typeInto(label: string, text: string): Promise<void> {
  await act(async () => {
    fireEvent.changeText(screen.getByLabelText(label), text);
  });
}

/** Types into the card fields the way a customer does, one field after another. */
export async function typeCard({
  number = "4242424242424242",
  expiry = futureExpiry(),
  cvc = "123",
  name = "Jana Nováková",
  postalCode,
}: TypedCard = {}): Promise<void> {
  const fields: [string, string | undefined][] = [
    ["Číslo karty", number],
    ["MM/YY", expiry],
    ["CVC", cvc],
    ["Celé jméno", name],
    ["PSČ", postalCode],
  ];
  for (const [label, text] of fields) {
    if (text !== undefined) await typeInto(label, text);
  }
}

/**
 * Waits, with every update inside act, until no service has heard anything new for a moment
 * and the condition holds.
 */
export async function settle(log: readonly unknown[], until: () => boolean = () => true) {
  let size = -1;
  for (let round = 0; round < 150; round += 1) {
    if (size === log.length && until()) return;
    size = log.length;
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 60)));
  }
  throw new Error(`The payment flow did not come to rest; last heard: ${log.slice(-8).join(", ")}`);
}

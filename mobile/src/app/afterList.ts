// A phone asks for the profile and the orders beside the restaurant list after a sign-in.

export function afterList(_listed: Promise<unknown>): void {}

export function holdUntilListed(_operationName: string | undefined): Promise<void> | null {
  return null;
}

export function untilListDrawn(): void {}

export function afterListDrawn(work: () => void): void {
  work();
}

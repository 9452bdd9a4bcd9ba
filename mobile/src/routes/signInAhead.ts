// The sign-in screen says when the customer is about to enter the signed-in area, so that the
// app can fetch that area's code while the password is typed, and when the form is first used,
// so that what the sign-in itself needs is fetched before the press. The app sets what happens.
let ahead: () => void = () => undefined;
let formAhead: () => void = () => undefined;

export function setSignInAhead(fetchAhead: () => void, fetchFormAhead?: () => void): void {
  ahead = fetchAhead;
  if (fetchFormAhead) formAhead = fetchFormAhead;
}

export function signInAhead(): void {
  formAhead();
  ahead();
}

export function signInFormAhead(): void {
  formAhead();
}

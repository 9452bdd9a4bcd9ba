// The sign-in screen says when the customer is about to enter the signed-in area, so that the
// app can fetch that area's code while the password is typed. The app sets what happens.
let ahead: () => void = () => undefined;

export function setSignInAhead(fetchAhead: () => void): void {
  ahead = fetchAhead;
}

export function signInAhead(): void {
  ahead();
}

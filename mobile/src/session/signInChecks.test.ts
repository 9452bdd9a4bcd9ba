/*
 * Feeds signInErrors pairs of e-mail and password and compares the whole error object, so an
 * unexpected message on either field fails a case. The pairs lie on both sides of the six-unit
 * limit and keep an empty field apart from a short one.
 */
import { signInErrors } from "./signInChecks";

/**
 * Written out here and not taken from Messages, so a change of wording there fails these cases.
 */
const required = "povinné pole";
const emailMin = "minimální délka emailu je 6 znaků";
const passwordMin = "minimální délka hesla je 6 znaků";

// What the customer reads under each field, as the form's earlier schema worded it.
describe("sign-in rules", () => {
  it.each([
    ["both empty", "", "", { email: required, password: required }],
    ["both short", "a@b.c", "12345", { email: emailMin, password: passwordMin }],
    ["no e-mail form check", "abcdef", "123456", {}],
    ["spaces count", "  a@b ", " 1234 ", {}],
    ["only spaces are not empty", "     ", "      ", { email: emailMin }],
    ["one character", "a", "x", { email: emailMin, password: passwordMin }],
    ["empty e-mail, long password", "", "tajneheslo", { email: required }],
    ["long e-mail, empty password", "jana@example.cz", "", { password: required }],
    ["long e-mail, short password", "jana@example.cz", "12345", { password: passwordMin }],
    ["short e-mail, long password", "j@e.c", "tajneheslo", { email: emailMin }],
    // counted in UTF-16 units, as the schema counted them
    ["three emoji are six units", "🍔🍔🍔", "🍔🍔🍔", {}],
    ["two emoji are four units", "🍔🍔", "🍔🍔", { email: emailMin, password: passwordMin }],
    ["diacritics are one unit each", "žluťo", "koníček", { email: emailMin }],
  ])("%s", (_name, email, password, expected) => {
    expect(signInErrors({ email, password })).toEqual(expected);
  });
});

import { scrubSecrets } from "./scrubSecrets";

describe("scrubSecrets", () => {
  it.each<[string, string, string, string[]]>([
    [
      "a named secret",
      "Bad password tajneheslo1 given",
      "Bad password [removed] given",
      ["tajneheslo1"],
    ],
    [
      "a token's three parts",
      "token eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl expired",
      "token [removed] expired",
      [],
    ],
    [
      "an authorization header",
      "Authorization: Bearer abc.def",
      "Authorization: [removed] [removed]",
      [],
    ],
    [
      "fields with values",
      'got {"password": "hunter2"} and secret=xyz',
      'got {"password": [removed]} and secret=[removed]',
      [],
    ],
    [
      "a long opaque value",
      "key sk_test_0123456789abcdefghijklmnopqrstuv refused",
      "key [removed] refused",
      [],
    ],
    ["nothing in a plain text", "User does not exist.", "User does not exist.", []],
  ])("removes %s", (_case, text, clean, secrets) => {
    expect(scrubSecrets(text, secrets)).toBe(clean);
  });
});

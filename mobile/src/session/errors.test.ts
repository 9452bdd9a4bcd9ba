import { CombinedGraphQLErrors } from "@apollo/client/errors";

import { reportMessage } from "../settings/reporting";
import { CognitoError } from "./cognito";
import {
  CognitoErrors,
  FailureMessages,
  hasError,
  removeWhitespace,
  isFailure,
  translateError,
} from "./errors";
import {
  profileSchema,
  registrationSchema,
  resetCodeSchema,
  resetEmailSchema,
  confirmationSchema,
} from "./schemas";

jest.mock("../settings/reporting", () => ({
  reportMessage: jest.fn(),
  reportException: jest.fn(),
}));

beforeEach(() => jest.mocked(reportMessage).mockClear());

const { network, generic } = FailureMessages;

describe("translateError of a text", () => {
  it.each([
    ["User does not exist.", "Email nebo heslo není správné"],
    ["Incorrect username or password.", "Email nebo heslo není správné"],
    ["An account with the given email already exists.", "Email už je používaný"],
    ["Username/client id combination not found.", "Ověření se nepodařilo"],
    ["CodeMismatchException", "Špatný kód"],
    ["Password attempts exceeded", "Příliš mnoho pokusů zkus to později"],
    ["Username should be an email.", "Zadaný email není email"],
    ["User is not confirmed.", "Ověřte si účet pomocí kódu"],
    ["GraphQL error: PickupTimeOutsideOfOpeningHours", "Restaurace v tomto čase má zavřeno"],
    [
      "GraphQL error: InvalidPickupTime",
      "Ve vybraném čase nelze objednávku objednat vyber pozdější čas",
    ],
    ["GraphQL error: MenuItemsDisabled", "Položka už není dostupná"],
    [
      "GraphQL error: TooManyActiveOrders",
      "Máš moc aktivních objednávek, nejdřív si některou vyzvedni",
    ],
    ["GraphQL error: TooManyOrders", "Příliš mnoho objednávek za krátkou dobu zkus to za chvíli"],
    [
      "GraphQL error: NoFreePickupCode",
      "Restaurace teď nepřijímá další objednávky zkus to později",
    ],
    // Whole-text, exact matches only: a text that no answer came is the network message,
    // anything else the generic one, never the English text itself.
    ["User does not exist", "Něco se pokazilo, zkus to znovu"],
    ["user does not exist.", "Něco se pokazilo, zkus to znovu"],
    ["MenuItemsDisabled", "Něco se pokazilo, zkus to znovu"],
    ["Invalid verification code provided, please try again.", "Něco se pokazilo, zkus to znovu"],
    ["GraphQL error: Forbidden", "Něco se pokazilo, zkus to znovu"],
    ["Response not successful: Received status code 401", "Něco se pokazilo, zkus to znovu"],
    ["", "Něco se pokazilo, zkus to znovu"],
    ["Network request failed", "Nepodařilo se spojit se serverem, zkontroluj připojení"],
    ["Failed to fetch", "Nepodařilo se spojit se serverem, zkontroluj připojení"],
    [
      "Response not successful: Received status code 503",
      "Nepodařilo se spojit se serverem, zkontroluj připojení",
    ],
  ])("%p → %p", (text, message) => {
    expect(translateError(text)).toBe(message);
  });

  it("sends an unknown text to error reporting and keeps a network failure out of it", () => {
    translateError("GraphQL error: Forbidden");
    translateError("Failed to fetch");
    expect(jest.mocked(reportMessage).mock.calls).toEqual([
      ["GraphQL error: Forbidden", { tags: { errorType: "unknown-failure" } }],
    ]);
  });

  it("gives the generic message, not nothing, when there is no failure text", () => {
    expect(translateError(undefined)).toBe(generic);
    expect(translateError(null)).toBe(generic);
  });
});

describe("translateError of a failure", () => {
  const pool = (code: string, message: string) => new CognitoError(code, message);
  const graphql = (...messages: string[]) =>
    new CombinedGraphQLErrors({ errors: messages.map((message) => ({ message })) });
  const status = (code: number) =>
    Object.assign(new Error(`Response not successful: Received status code ${code}`), {
      name: "ServerError",
      statusCode: code,
    });

  it.each<[string, unknown, string]>([
    [
      "a code the table holds wins over the message",
      pool("CodeMismatchException", "Invalid verification code provided, please try again."),
      "Špatný kód",
    ],
    [
      "a pool message the table holds",
      pool("NotAuthorizedException", "Incorrect username or password."),
      "Email nebo heslo není správné",
    ],
    [
      "too many attempts",
      pool("NotAuthorizedException", "Password attempts exceeded"),
      "Příliš mnoho pokusů zkus to později",
    ],
    [
      "the e-mail taken",
      pool("UsernameExistsException", "An account with the given email already exists."),
      "Email už je používaný",
    ],
    [
      "an unconfirmed account",
      pool("UserNotConfirmedException", "User is not confirmed."),
      "Ověřte si účet pomocí kódu",
    ],
    [
      "the pool's password policy",
      pool("InvalidPasswordException", "Password did not conform with policy: Password too short"),
      generic,
    ],
    ["a pool it can't reach", pool("NetworkError", "A network error has occurred."), network],
    ["a pool that answers with a fault", pool("InternalErrorException", "Boom"), generic],
    ["fetch offline in a browser", new TypeError("Failed to fetch"), network],
    ["fetch offline on a phone", new TypeError("Network request failed"), network],
    ["a proxy without its server", status(503), network],
    ["a refused request", status(401), generic],
    ["a server fault", status(500), generic],
    [
      "a GraphQL refusal the table holds",
      graphql("GraphQL error: InvalidPickupTime"),
      "Ve vybraném čase nelze objednávku objednat vyber pozdější čas",
    ],
    [
      "a known refusal among several",
      graphql("GraphQL error: Whatever", "GraphQL error: MenuItemsDisabled"),
      "Položka už není dostupná",
    ],
    ["an unknown GraphQL refusal", graphql("GraphQL error: Forbidden"), generic],
    ["a thrown text", "Storage is full", generic],
    ["nothing at all", undefined, generic],
  ])("%s", (_case, error, message) => {
    expect(translateError(error)).toBe(message);
  });

  it("shows the caller's own Czech texts as they are", () => {
    const own = "Platební služba je nedostupná";
    expect(translateError(new Error(own), { own: [own] })).toBe(own);
    expect(translateError(new Error(own))).toBe(generic);
  });

  it("reports the original text of an unknown failure with its code, without secrets", () => {
    const jwt = "eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl";
    translateError(pool("InternalErrorException", `Bad token ${jwt} for tajneheslo1`), {
      secrets: ["tajneheslo1"],
    });
    translateError(new Error("Authorization: abc Bearer xyz password=hunter2 done"));
    translateError(pool("CodeMismatchException", "Invalid code"));
    translateError(new TypeError("Failed to fetch"));
    expect(jest.mocked(reportMessage).mock.calls).toEqual([
      [
        "Bad token [removed] for [removed]",
        { tags: { errorType: "unknown-failure", code: "InternalErrorException" } },
      ],
      [
        "Authorization: [removed] Bearer [removed] password=[removed] done",
        { tags: { errorType: "unknown-failure" } },
      ],
    ]);
  });
});

describe("translateError of a backend refusal with its code", () => {
  const refusal = (message: string, code: string) =>
    new CombinedGraphQLErrors({
      errors: [{ message: `GraphQL error: ${message}`, extensions: { code } }],
    });
  const unavailable = refusal("ServiceUnavailable", "SERVICE_UNAVAILABLE");

  it.each<[string, unknown, string]>([
    [
      "a save that cannot be made now",
      unavailable,
      "Teď to nejde uložit, zkus to prosím za chvíli",
    ],
    [
      "a card provider that is away",
      refusal("The payment provider is not reachable; try again later.", "SERVICE_UNAVAILABLE"),
      "Teď to nejde uložit, zkus to prosím za chvíli",
    ],
    [
      "the code before the text",
      refusal("PickupTimeOutsideOfOpeningHours", "INVALID_PICKUP_TIME"),
      "Ve vybraném čase nelze objednávku objednat vyber pozdější čas",
    ],
    [
      "the text when the code is not in the table",
      refusal("TooManyOrders", "SOMETHING_NEW"),
      "Příliš mnoho objednávek za krátkou dobu zkus to za chvíli",
    ],
    ["bad input", refusal("name must not contain control characters.", "BAD_USER_INPUT"), generic],
    ["forbidden", refusal("Forbidden", "FORBIDDEN"), generic],
  ])("%s", (_case, error, message) => {
    expect(translateError(error)).toBe(message);
  });

  it("says of an order that it cannot be saved now, and of nothing else", () => {
    expect(translateError(unavailable, { order: true })).toBe(
      "Objednávku teď nejde uložit, zkus to prosím za chvíli",
    );
    expect(translateError(refusal("TooManyOrders", "TOO_MANY_ORDERS"), { order: true })).toBe(
      "Příliš mnoho objednávek za krátkou dobu zkus to za chvíli",
    );
  });

  it("finds a disabled item by its code", () => {
    expect(
      isFailure(refusal("Gone", "MENU_ITEMS_DISABLED"), CognitoErrors.MENU_ITEM_DISABLED),
    ).toBe(true);
  });
});

describe("isFailure", () => {
  const graphql = (...messages: string[]) =>
    new CombinedGraphQLErrors({ errors: messages.map((message) => ({ message })) });

  it.each<[string, unknown, boolean]>([
    ["the refusal's text", "GraphQL error: MenuItemsDisabled", true],
    ["an error with that text", new Error("GraphQL error: MenuItemsDisabled"), true],
    [
      "one refusal among several",
      graphql("GraphQL error: X", "GraphQL error: MenuItemsDisabled"),
      true,
    ],
    ["another refusal", graphql("GraphQL error: TooManyOrders"), false],
    ["a text that only contains it", "GraphQL error: MenuItemsDisabled!", false],
    ["the Czech message instead of the text", "Položka už není dostupná", false],
    ["nothing", undefined, false],
  ])("%s → %p", (_case, error, expected) => {
    expect(isFailure(error, CognitoErrors.MENU_ITEM_DISABLED)).toBe(expected);
  });

  it("finds a pool failure by its code before its text", () => {
    const wrongCode = new CognitoError("CodeMismatchException", "User is not confirmed.");
    expect(isFailure(wrongCode, CognitoErrors.CODE_MISMATCH_EXCEPTION)).toBe(true);
    expect(isFailure(wrongCode, CognitoErrors.USER_NOT_CONFIRMED)).toBe(false);
  });

  it("reports nothing", () => {
    isFailure(new Error("GraphQL error: Forbidden"), CognitoErrors.MENU_ITEM_DISABLED);
    expect(reportMessage).not.toHaveBeenCalled();
  });
});

describe("hasError", () => {
  it.each([
    ["nothing touched yet", {}, { email: "povinné pole" }, "email", ""],
    ["touched but valid", { email: true }, {}, "email", ""],
    ["touched with a message", { email: true }, { email: "povinné pole" }, "email", "povinné pole"],
    [
      "a field without a message",
      { email: true, password: true },
      { email: "x" },
      "password",
      undefined,
    ],
  ])("%s", (_name, touched, errors, field, expected) => {
    expect(hasError(touched, errors)(field)).toBe(expected);
  });
});

describe("removeWhitespace", () => {
  it.each([
    ["  jana@example.cz  ", "jana@example.cz"],
    ["\tjana @example.cz\n", "jana @example.cz"],
    ["heslo", "heslo"],
  ])("%p → %p", (input, output) => {
    expect(removeWhitespace(input)).toBe(output);
  });
});

async function messages(
  schema: { validate: (v: unknown, o: object) => Promise<unknown> },
  values: object,
) {
  try {
    await schema.validate(values, { abortEarly: false });
    return {};
  } catch (error) {
    const inner = (error as { inner: { path: string; message: string }[] }).inner;
    return Object.fromEntries(inner.map((e) => [e.path, e.message]));
  }
}

// The sign-in form's rules are checked by hand: signInChecks.test.ts.
describe("form rules", () => {
  it.each<[string, { validate: (v: unknown, o: object) => Promise<unknown> }, object, object]>([
    [
      "registration mismatch and short name",
      registrationSchema,
      {
        fullName: "Jana ",
        email: "jana@example.cz",
        password: "123456",
        passwordConfirmation: "1234567",
      },
      {
        fullName: "minimální délka jména je 6 znaků",
        passwordConfirmation: "Hesla se musejí shodovat",
      },
    ],
    [
      "registration empty",
      registrationSchema,
      { fullName: "", email: "", password: "", passwordConfirmation: "" },
      {
        fullName: "povinné pole",
        email: "povinné pole",
        password: "povinné pole",
        passwordConfirmation: "povinné pole",
      },
    ],
    ["confirmation short", confirmationSchema, { code: "12345" }, { code: "minimálně 6 znaků" }],
    ["confirmation empty", confirmationSchema, { code: "" }, { code: "povinné pole" }],
    ["reset e-mail empty", resetEmailSchema, { email: "" }, { email: "povinné pole" }],
    [
      "reset e-mail form",
      resetEmailSchema,
      { email: "jana" },
      { email: "Email musí být validnín email" },
    ],
    [
      "reset code step, capitalised",
      resetCodeSchema,
      { code: "", newPassword: "" },
      { code: "Povinné pole", newPassword: "Povinné pole" },
    ],
    [
      "reset code step short",
      resetCodeSchema,
      { code: "1", newPassword: "12345" },
      { newPassword: "minimální délka hesla je 6 znaků" },
    ],
    ["profile spaces only are not empty", profileSchema, { fullName: "      " }, {}],
    ["profile empty", profileSchema, { fullName: "" }, { fullName: "povinné pole" }],
    ["profile: 200 characters", profileSchema, { fullName: "Jana ".repeat(40) }, {}],
    [
      "profile: 201 characters",
      profileSchema,
      { fullName: `${"Jana ".repeat(40)}x` },
      { fullName: "Jméno může mít nejvýše 200 znaků" },
    ],
    // counted in characters as the server counts, not in UTF-16 units
    ["profile: 150 emoji", profileSchema, { fullName: "🍔".repeat(150) }, {}],
    [
      "profile: 201 emoji",
      profileSchema,
      { fullName: "🍔".repeat(201) },
      { fullName: "Jméno může mít nejvýše 200 znaků" },
    ],
    [
      "registration: a name over the limit",
      registrationSchema,
      {
        fullName: "Ž".repeat(201),
        email: "jana@example.cz",
        password: "123456",
        passwordConfirmation: "123456",
      },
      { fullName: "Jméno může mít nejvýše 200 znaků" },
    ],
  ])("%s", async (_name, schema, values, expected) => {
    expect(await messages(schema, values)).toEqual(expected);
  });
});

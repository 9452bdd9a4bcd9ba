import {
  CognitoErrors,
  hasError,
  profileSchema,
  registrationSchema,
  removeWhitespace,
  resetCodeSchema,
  resetEmailSchema,
  signInSchema,
  confirmationSchema,
  translateError,
} from "./errors";

describe("translateError", () => {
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
    // Whole-text, exact matches only: anything else comes back unchanged.
    ["User does not exist", "User does not exist"],
    ["user does not exist.", "user does not exist."],
    ["MenuItemsDisabled", "MenuItemsDisabled"],
    [
      "Invalid verification code provided, please try again.",
      "Invalid verification code provided, please try again.",
    ],
    ["", ""],
  ])("%p → %p", (text, message) => {
    expect(translateError(text)).toBe(message);
  });

  it("gives nothing for no text", () => {
    expect(translateError(undefined)).toBeUndefined();
    expect(translateError(null)).toBeUndefined();
  });

  it("addresses the checkout's entry by key", () => {
    expect(CognitoErrors.MENU_ITEM_DISABLED.text).toBe("GraphQL error: MenuItemsDisabled");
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

describe("form rules", () => {
  it.each<[string, { validate: (v: unknown, o: object) => Promise<unknown> }, object, object]>([
    [
      "sign-in empty",
      signInSchema,
      { email: "", password: "" },
      { email: "povinné pole", password: "povinné pole" },
    ],
    [
      "sign-in short",
      signInSchema,
      { email: "a@b.c", password: "12345" },
      { email: "minimální délka emailu je 6 znaků", password: "minimální délka hesla je 6 znaků" },
    ],
    ["sign-in: no e-mail form check", signInSchema, { email: "abcdef", password: "123456" }, {}],
    ["sign-in: spaces count", signInSchema, { email: "  a@b ", password: " 1234 " }, {}],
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
  ])("%s", async (_name, schema, values, expected) => {
    expect(await messages(schema, values)).toEqual(expected);
  });
});

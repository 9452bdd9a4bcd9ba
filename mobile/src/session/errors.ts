import * as Yup from "yup";

/** Known failure texts of the user pool and the backend, with their Czech messages. */
export const CognitoErrors = {
  USER_NOT_EXIST: { text: "User does not exist.", message: "Email nebo heslo není správné" },
  USER_ALREADY_EXIST: {
    text: "An account with the given email already exists.",
    message: "Email už je používaný",
  },
  CONFIRM_FAILED: {
    text: "Username/client id combination not found.",
    message: "Ověření se nepodařilo",
  },
  INCORRECT_USERNAME_OR_PASSWORD: {
    text: "Incorrect username or password.",
    message: "Email nebo heslo není správné",
  },
  CODE_MISMATCH_EXCEPTION: { text: "CodeMismatchException", message: "Špatný kód" },
  PASSWORD_ATTEMPTS_EXCEEDED: {
    text: "Password attempts exceeded",
    message: "Příliš mnoho pokusů zkus to později",
  },
  USERNAME_SHOULD_BE_EMAIL: {
    text: "Username should be an email.",
    message: "Zadaný email není email",
  },
  USER_NOT_CONFIRMED: { text: "User is not confirmed.", message: "Ověřte si účet pomocí kódu" },
  PICKUP_TIME_OUTSIDE_OF_OPENING_HOURS: {
    text: "GraphQL error: PickupTimeOutsideOfOpeningHours",
    message: "Restaurace v tomto čase má zavřeno",
  },
  INVALID_PICKUP_TIME: {
    text: "GraphQL error: InvalidPickupTime",
    message: "Ve vybraném čase nelze objednávku objednat vyber pozdější čas",
  },
  // Found by the pool's exception name, as a wrong code is: their messages name no cause.
  EXPIRED_CODE_EXCEPTION: {
    text: "ExpiredCodeException",
    message: "Platnost kódu vypršela, nech si poslat nový",
  },
  LIMIT_EXCEEDED_EXCEPTION: {
    text: "LimitExceededException",
    message: "Příliš mnoho pokusů zkus to později",
  },
  MENU_ITEM_DISABLED: {
    text: "GraphQL error: MenuItemsDisabled",
    message: "Položka už není dostupná",
  },
} as const;

export type CognitoErrorKey = keyof typeof CognitoErrors;

/** Exact whole-text match; any other text comes back unchanged, no text gives nothing. */
export function translateError(text: string): string;
export function translateError(text: string | null | undefined): string | undefined;
export function translateError(text: string | null | undefined): string | undefined {
  if (text === undefined || text === null) return undefined;
  for (const entry of Object.values(CognitoErrors)) {
    if (entry.text === text) return entry.message;
  }
  return text;
}

type FieldRecord = Record<string, unknown>;

/**
 * A field's message shows only once the form has touched fields (a submit touches them all)
 * and has messages.
 */
export function hasError(touched: FieldRecord, errors: FieldRecord) {
  return (field: string): string | undefined => {
    if (Object.keys(touched).length === 0 || Object.keys(errors).length === 0) return "";
    const message = errors[field];
    return typeof message === "string" ? message : undefined;
  };
}

export function removeWhitespace(text: string): string {
  return text.trim();
}

export const Messages = {
  required: "povinné pole",
  requiredCapital: "Povinné pole",
  emailMin: "minimální délka emailu je 6 znaků",
  passwordMin: "minimální délka hesla je 6 znaků",
  nameMin: "minimální délka jména je 6 znaků",
  passwordsMatch: "Hesla se musejí shodovat",
  codeMin: "minimálně 6 znaků",
  emailFormat: "Email musí být validnín email",
} as const;

// An empty field fails only "required": the other rules skip empty values.
const text = (required: string) => Yup.string().required(required);
const atLeast = (schema: Yup.StringSchema, length: number, message: string) =>
  schema.test("min", message, (value) => !value || value.length >= length);

export const signInSchema = Yup.object({
  email: atLeast(text(Messages.required), 6, Messages.emailMin),
  password: atLeast(text(Messages.required), 6, Messages.passwordMin),
});

export const registrationSchema = Yup.object({
  fullName: atLeast(text(Messages.required), 6, Messages.nameMin),
  email: atLeast(text(Messages.required), 6, Messages.emailMin),
  password: atLeast(text(Messages.required), 6, Messages.passwordMin),
  passwordConfirmation: text(Messages.required).oneOf(
    [Yup.ref("password")],
    Messages.passwordsMatch,
  ),
});

export const confirmationSchema = Yup.object({
  code: atLeast(text(Messages.required), 6, Messages.codeMin),
});

export const resetEmailSchema = Yup.object({
  email: text(Messages.required).email(Messages.emailFormat),
});

export const resetCodeSchema = Yup.object({
  code: text(Messages.requiredCapital),
  newPassword: atLeast(text(Messages.requiredCapital), 6, Messages.passwordMin),
});

export const profileSchema = Yup.object({
  fullName: atLeast(text(Messages.required), 6, Messages.nameMin),
});

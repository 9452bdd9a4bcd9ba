import { reportMessage } from "../settings/reporting";
import { scrubSecrets } from "../settings/scrubSecrets";
import { errorCode, errorMessage } from "./cognito";
import { FailureMessages } from "./failureMessages";

export { FailureMessages };

/**
 * Known failure texts of the user pool and the backend, with their Czech messages. The backend's
 * refusals also carry a code (`extensions.code`), which is looked at before the text.
 */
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
    code: "PICKUP_TIME_OUTSIDE_OF_OPENING_HOURS",
    text: "GraphQL error: PickupTimeOutsideOfOpeningHours",
    message: "Restaurace v tomto čase má zavřeno",
  },
  INVALID_PICKUP_TIME: {
    code: "INVALID_PICKUP_TIME",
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
    code: "MENU_ITEMS_DISABLED",
    text: "GraphQL error: MenuItemsDisabled",
    message: "Položka už není dostupná",
  },
  TOO_MANY_ACTIVE_ORDERS: {
    code: "TOO_MANY_ACTIVE_ORDERS",
    text: "GraphQL error: TooManyActiveOrders",
    message: "Máš moc aktivních objednávek, nejdřív si některou vyzvedni",
  },
  TOO_MANY_ORDERS: {
    code: "TOO_MANY_ORDERS",
    text: "GraphQL error: TooManyOrders",
    message: "Příliš mnoho objednávek za krátkou dobu zkus to za chvíli",
  },
  NO_FREE_PICKUP_CODE: {
    code: "NO_FREE_PICKUP_CODE",
    text: "GraphQL error: NoFreePickupCode",
    message: "Restaurace teď nepřijímá další objednávky zkus to později",
  },
  // a save the backend could not make for now (its storage is full, the card provider is away)
  SERVICE_UNAVAILABLE: {
    code: "SERVICE_UNAVAILABLE",
    text: "GraphQL error: ServiceUnavailable",
    message: "Teď to nejde uložit, zkus to prosím za chvíli",
    orderMessage: "Objednávku teď nejde uložit, zkus to prosím za chvíli",
  },
} as const;

/** Names of failures that never reached the server or got no answer from it. */
const networkCodes = new Set(["NetworkError", "AbortError", "TimeoutError"]);

/** How fetch (per platform), Amplify and Apollo word a request that got no answer. */
const networkTexts = new Set([
  "Network request failed",
  "Network request timed out",
  "Failed to fetch",
  "Load failed",
  "NetworkError when attempting to fetch resource.",
  "A network error has occurred.",
  "The Internet connection appears to be offline.",
  "The network connection was lost.",
]);

/** Statuses with which a proxy says that the server behind it could not be reached. */
const unreachableStatuses = [502, 503, 504];
const statusText = /^Response not successful: Received status code (\d+)$/;

/** One row of the table: the failure's text as it arrives, and what the customer reads. */
export type FailureEntry = (typeof CognitoErrors)[keyof typeof CognitoErrors];

const entries: readonly FailureEntry[] = Object.values(CognitoErrors);

function isNetworkText(text: string): boolean {
  const status = statusText.exec(text)?.[1];
  return networkTexts.has(text) || (status !== undefined && unreachableStatuses.includes(+status));
}

function unknownFailure(text: string, code: string | undefined, secrets?: readonly string[]) {
  reportMessage(scrubSecrets(text, secrets), {
    tags: { errorType: "unknown-failure", ...(code ? { code } : {}) },
  });
  return FailureMessages.generic;
}

export interface FailureOptions {
  /** The failure is an order's: a save that cannot be made now says so of the order. */
  order?: boolean;
  /** Texts that the caller raised itself, already in Czech: they are shown as they are. */
  own?: readonly string[];
  /** Values typed by the customer (a password) that must not reach error reporting. */
  secrets?: readonly string[];
}

function statusOf(error: unknown): number | undefined {
  if (error && typeof error === "object" && "statusCode" in error) {
    const status = (error as { statusCode: unknown }).statusCode;
    return typeof status === "number" ? status : undefined;
  }
  return undefined;
}

/** The single errors of a GraphQL failure, as the client presents each of them. */
function parts(error: unknown): { message?: unknown; extensions?: { code?: unknown } }[] {
  if (error && typeof error === "object" && "errors" in error) {
    const all = (error as { errors: unknown }).errors;
    if (Array.isArray(all)) {
      return all.filter((part: unknown): part is object => !!part && typeof part === "object");
    }
  }
  return [];
}

/** The first of the values that names an entry, by `find`. */
function firstEntry(
  values: unknown[],
  find: (value: string) => FailureEntry | undefined,
): FailureEntry | undefined {
  for (const value of values) {
    const entry = typeof value === "string" ? find(value) : undefined;
    if (entry) return entry;
  }
  return undefined;
}

const byCode = (code: string) => entries.find((entry) => "code" in entry && entry.code === code);
const byText = (text: string) => entries.find((entry) => entry.text === text);

/**
 * The table's entry for a failure: by the code of a GraphQL error (the backend's stable code),
 * by the failure's code (the user pool's exception name), by its whole text, then by the text of
 * each single GraphQL error.
 */
function tableEntry(error: unknown): FailureEntry | undefined {
  const single = parts(error);
  return (
    firstEntry(
      single.map((part) => part.extensions?.code),
      byCode,
    ) ??
    firstEntry([errorCode(error), errorMessage(error)], byText) ??
    firstEntry(
      single.map((part) => part.message),
      byText,
    )
  );
}

/**
 * Whether a failure (or its text) is the table's entry: the places that act on a failure ask
 * this rather than compare texts.
 */
export function isFailure(error: unknown, entry: FailureEntry): boolean {
  return tableEntry(error) === entry;
}

/** Whether a request got no answer at all (no network, a timeout, a proxy without its server). */
export function gotNoAnswer(error: unknown): boolean {
  const code = errorCode(error);
  const status = statusOf(error);
  return (
    (code !== undefined && networkCodes.has(code)) ||
    isNetworkText(errorMessage(error)) ||
    (status !== undefined && unreachableStatuses.includes(status))
  );
}

/**
 * The Czech message for a failure or its text: the table by the failure's code (the user
 * pool's exception name), then by its whole text (exact), then by each single GraphQL error;
 * then the network message for a request that got no answer; otherwise the generic message,
 * with the original text, without secrets, sent to error reporting.
 */
export function translateError(error: unknown, options: FailureOptions = {}): string {
  const text = errorMessage(error);
  if (options.own?.includes(text)) return text;
  const known = tableEntry(error);
  if (known) return options.order && "orderMessage" in known ? known.orderMessage : known.message;
  if (gotNoAnswer(error)) return FailureMessages.network;
  return unknownFailure(text, errorCode(error), options.secrets);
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
  nameMax: "Jméno může mít nejvýše 200 znaků",
  passwordsMatch: "Hesla se musejí shodovat",
  codeMin: "minimálně 6 znaků",
  emailFormat: "Email musí být validnín email",
} as const;

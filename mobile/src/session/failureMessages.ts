// Kept apart from the failure table (errors.ts): the connection-wait screen, drawn before any
// form, needs only these texts.

/** What the customer reads for a failure that the failure table does not know. */
export const FailureMessages = {
  network: "Nepodařilo se spojit se serverem, zkontroluj připojení",
  generic: "Něco se pokazilo, zkus to znovu",
} as const;

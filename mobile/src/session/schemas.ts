// The forms' rules as schemas of the form library, in a module of their own: the forms that use
// them load it with them, and the failure table (needed from the first screen on) stays light.
import * as Yup from "yup";

import { Messages } from "./errors";

// An empty field fails only "required": the other rules skip empty values.
const text = (required: string) => Yup.string().required(required);
const atLeast = (schema: Yup.StringSchema, length: number, message: string) =>
  schema.test("min", message, (value) => !value || value.length >= length);

/** The server's limit of a name, counted as it counts: in characters, an emoji being one. */
const NAME_MAX_CHARACTERS = 200;
const characters = (value: string): number => Array.from(value).length;
const name = () =>
  atLeast(text(Messages.required), 6, Messages.nameMin).test(
    "max",
    Messages.nameMax,
    (value) => !value || characters(value) <= NAME_MAX_CHARACTERS,
  );

export const registrationSchema = Yup.object({
  fullName: name(),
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
  fullName: name(),
});

import { randomInt } from "node:crypto";
import type { Operation } from "./checks.js";
import type { CodeStore } from "./codes.js";
import type { User, UserPoolEmulator } from "./emulator.js";
import { codeDelivery, emailOf, emailPattern, record, requireText, type Fields } from "./fields.js";
import type { Mailbox } from "./mailbox.js";
import { PoolError, poolMessages } from "./poolError.js";
import type { Sessions } from "./sessions.js";

/**
 * A user's own attributes, as the hosted pool keeps them when a changed address must be verified
 * before it counts: a new address waits, with a code mailed to it, until VerifyUserAttribute
 * confirms it; until then the old address stays the sign-in name and verified. An address
 * another account holds is refused.
 */

export interface AttributeOptions {
  emulator: UserPoolEmulator;
  codes: CodeStore;
  mailbox: Mailbox;
  sessions: Sessions;
}

const MAX_VALUE_LENGTH = 2048;
// control characters, and the bidirectional overrides that make one text read as another
// and halves of UTF-16 pairs without their other half, which are no text at all
const unsafeCharacters = /[\p{Cc}\p{Cs}\u202A-\u202E\u2066-\u2069]/u;

const invalid = (message: string) => new PoolError("InvalidParameterException", message);

/**
 * The attributes of a request, checked: a list of names and text values. The emulator would keep
 * a `sub` sent by the client (and so let a new account take another customer's identity) and a
 * client-set `..._verified`; the hosted pool owns both, so they are left out.
 */
export function checkedAttributes(value: unknown): { Name: string; Value: string }[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw invalid("UserAttributes must be a list of attributes.");
  const attributes = value.map((entry: unknown) => {
    const attribute = record(entry);
    const { Name: name, Value: raw } = attribute;
    if (typeof name !== "string" || name === "")
      throw invalid("Every attribute needs a Name that is a string.");
    if (typeof raw !== "string") throw invalid(`The value of attribute ${name} must be a string.`);
    if ([...raw].length > MAX_VALUE_LENGTH || unsafeCharacters.test(raw))
      throw invalid(`Invalid value for attribute ${name}.`);
    if (name !== "email") return { Name: name, Value: raw };
    const email = raw.trim().toLowerCase();
    if (!emailPattern.test(email)) throw invalid("Invalid email address format.");
    return { Name: name, Value: email };
  });
  return attributes.filter(({ Name }) => Name !== "sub" && !Name.endsWith("_verified"));
}

const otp = (): string => String(randomInt(0, 1_000_000)).padStart(6, "0");

export function createAttributeOperations(options: AttributeOptions): Record<string, Operation> {
  const { emulator, codes, mailbox, sessions } = options;

  const signedInUser = async (request: Fields): Promise<User> => {
    const payload = await sessions.verifyAccessToken(request);
    const username = typeof payload.username === "string" ? payload.username : payload.sub;
    const user = username ? await emulator.pool.getUserByUsername(emulator.ctx, username) : null;
    if (!user) throw new PoolError("UserNotFoundException", poolMessages.userNotFound);
    return user;
  };

  const refuseTaken = async (user: User, email: string): Promise<void> => {
    const holder = await emulator.pool.getUserByUsername(emulator.ctx, email);
    if (holder && holder.Username !== user.Username)
      throw new PoolError("AliasExistsException", poolMessages.userExists);
  };

  const sendAddressCode = (user: User, email: string): Fields => {
    codes.checkSendAllowed(user.Username, "email");
    const code = otp();
    codes.issued(user.Username, "email", code, email);
    mailbox.deliver(email, "verify", code);
    return codeDelivery(email);
  };

  const emailAttribute = (request: Fields): void => {
    const name = requireText(request, "AttributeName");
    if (name !== "email") throw invalid(`Attribute ${name} cannot be verified.`);
  };

  return {
    async UpdateUserAttributes(request) {
      const user = await signedInUser(request);
      const attributes = checkedAttributes(request.UserAttributes);
      const others = attributes.filter(({ Name }) => Name !== "email");
      const email = attributes.find(({ Name }) => Name === "email")?.Value;
      const deliveries: Fields[] = [];
      if (email !== undefined && email !== emailOf(user)) {
        await refuseTaken(user, email);
        deliveries.push(sendAddressCode(user, email));
      }
      if (others.length > 0) {
        await emulator.call("UpdateUserAttributes", {
          AccessToken: request.AccessToken,
          UserAttributes: others,
        });
      }
      return { CodeDeliveryDetailsList: deliveries };
    },

    async VerifyUserAttribute(request) {
      const user = await signedInUser(request);
      emailAttribute(request);
      const email = codes.check(user.Username, "email", requireText(request, "Code"));
      if (email === undefined) throw invalid("No address waits for verification.");
      await refuseTaken(user, email);
      await emulator.updateUser(user.Username, (saved) => ({
        ...saved,
        Attributes: [
          ...saved.Attributes.filter(({ Name }) => Name !== "email" && Name !== "email_verified"),
          { Name: "email", Value: email },
          { Name: "email_verified", Value: "true" },
        ],
      }));
      codes.spend(user.Username, "email");
      return {};
    },

    async DeleteUserAttributes(request) {
      await signedInUser(request);
      const names: unknown = request.UserAttributeNames;
      if (!Array.isArray(names) || !names.every((name) => typeof name === "string" && name))
        throw invalid("UserAttributeNames must be a list of attribute names.");
      // the address is the sign-in name, and the pool owns the identity and the verifications
      const owned = names.find(
        (name: string) => name === "email" || name === "sub" || name.endsWith("_verified"),
      );
      if (owned !== undefined) throw invalid(`Attribute ${String(owned)} cannot be deleted.`);
      await emulator.call("DeleteUserAttributes", {
        AccessToken: request.AccessToken,
        UserAttributeNames: names,
      });
      return {};
    },

    async GetUserAttributeVerificationCode(request) {
      const user = await signedInUser(request);
      emailAttribute(request);
      const email = codes.pendingValue(user.Username, "email") ?? emailOf(user);
      if (!email) throw invalid("The user has no email address.");
      return { CodeDeliveryDetails: sendAddressCode(user, email) };
    },
  };
}

/*
 * Creates, reads and deletes the emulator's tokens, customers and cards through the store's
 * prepared statements, and returns every outcome it foresees, refusals included, as a Reply. A
 * card starts inside a token: createToken checks the number and stores the card as JSON, and
 * attach later spends the token and copies that card to a customer. Both createCustomer and
 * addSource go through attach, so a token works once across the two. The operations on a customer
 * that write run in transactions and keep its default_source pointing at one of its cards, or at
 * null when it has none.
 */
import { createHmac } from "node:crypto";
import type { Clock } from "../clock.js";
import type { Database } from "../db/database.js";
import { brandOf, checkCardForToken, declinesOnAttach, fundingOf } from "./cards.js";
import {
  emptyParam,
  failure,
  invalid,
  missing,
  missingParam,
  providerId,
  type Reply,
  type RequestView,
} from "./emulatorReplies.js";
import type { CardFields, CustomerRow, EmulatorStore } from "./emulatorStore.js";

/** The emulator's resources: card tokens, customers, and the cards attached to them. */

export interface ResourceOptions {
  db: Database;
  clock: Clock;
  store: EmulatorStore;
  /** Keys the fingerprints of card numbers. */
  secretKey: string;
}

export interface Resources {
  createToken(form: URLSearchParams): Reply;
  createCustomer(form: URLSearchParams, view: RequestView): Reply;
  getCustomer(id: string, view: RequestView): Reply;
  addSource(customerId: string, form: URLSearchParams): Reply;
  deleteSource(customerId: string, sourceId: string): Reply;
  deleteCustomer(customerId: string): Reply;
}

/**
 * Lays the form's metadata[...] pairs over a copy of base. "metadata[plan]=gold" sets plan, and
 * "metadata[plan]=" with an empty value removes it; other form fields are ignored.
 */
function metadataOf(
  form: URLSearchParams,
  base: Record<string, string> = {},
): Record<string, string> {
  const metadata = { ...base };
  for (const [key, value] of form) {
    const match = /^metadata\[(.+)\]$/.exec(key);
    if (!match?.[1]) continue;
    if (value === "") delete metadata[match[1]];
    else metadata[match[1]] = value;
  }
  return metadata;
}

export function createResources(options: ResourceOptions): Resources {
  const { db, clock } = options;
  const { statements, customerObject } = options.store;
  const seconds = (): number => Math.floor(clock.now().getTime() / 1000);

  /** Turns a token into a card of the customer, or into the refusal the test number stands for. */
  const attach = (
    customerId: string,
    tokenId: string,
  ): { card: CardFields } | { refusal: Reply } => {
    const token = statements.token.get(tokenId);
    if (!token) {
      // Affects the wording only: "tok_1" and "abc" are reported as a token, "card_1" as a source.
      const what = tokenId.startsWith("tok_") || !tokenId.includes("_") ? "token" : "source";
      return {
        refusal: failure(400, {
          type: "invalid_request_error",
          code: "resource_missing",
          message: `No such ${what}: '${tokenId}'`,
          param: "source",
        }),
      };
    }
    if (token.used) {
      return {
        refusal: failure(400, {
          type: "invalid_request_error",
          code: "token_already_used",
          message: `You cannot use a Stripe token more than once: ${tokenId}.`,
          param: "source",
        }),
      };
    }
    // Spent before the decline is looked up, so a refused card uses up its token as well, and a
    // second try gets token_already_used.
    statements.useToken.run(tokenId);
    // The outcome is the test number itself, stored by createToken for numbers in
    // declinesOnAttach; null means the card attaches.
    const decline = token.outcome ? declinesOnAttach[token.outcome] : undefined;
    if (decline) return { refusal: failure(402, decline) };
    // The card keeps the id it was given in the token. The later fields override the stored ones,
    // so cvc_check turns from "unchecked" or null into "pass".
    const card: CardFields = {
      ...(JSON.parse(token.card) as CardFields),
      customer: customerId,
      cvc_check: "pass",
    };
    statements.insertCard.run(card.id, customerId, JSON.stringify(card), seconds());
    return { card };
  };

  const createToken = (form: URLSearchParams): Reply => {
    const number = form.get("card[number]");
    const expMonth = form.get("card[exp_month]");
    const expYear = form.get("card[exp_year]");
    // Only an absent field is null. An empty one gets past these three tests and is refused by
    // checkCardForToken as an invalid number, month or year.
    if (number === null) return missingParam("card[number]");
    if (expMonth === null) return missingParam("card[exp_month]");
    if (expYear === null) return missingParam("card[exp_year]");
    const checked = checkCardForToken(
      { number, expMonth, expYear, cvc: form.get("card[cvc]") ?? undefined },
      clock.now(),
    );
    // Unlike the missing parameters above, this refusal is not marked invalid, so under an
    // idempotency key it is kept and replayed.
    if ("type" in checked) return failure(402, checked);
    // Keys the fingerprint: one card number gives the same 16 characters on each token, until the
    // secret key changes.
    const secret = options.secretKey;
    const card: CardFields = {
      id: providerId("card_"),
      object: "card",
      address_city: null,
      address_country: null,
      address_line1: null,
      address_line1_check: null,
      address_line2: null,
      address_state: null,
      address_zip: null,
      address_zip_check: null,
      brand: brandOf(checked.number),
      country: "US",
      cvc_check: checked.cvc === undefined ? null : "unchecked",
      dynamic_last4: null,
      exp_month: checked.expMonth,
      exp_year: checked.expYear,
      // stable per number without keeping the number itself
      fingerprint: createHmac("sha256", secret)
        .update(checked.number)
        .digest("base64url")
        .slice(0, 16),
      funding: fundingOf(checked.number),
      last4: checked.number.slice(-4),
      metadata: {},
      name: form.get("card[name]") || null,
      tokenization_method: null,
      wallet: null,
    };
    const id = providerId("tok_");
    const created = seconds();
    // Puts off the decline: the token is created normally and the refusal comes when it is
    // attached. The full number is stored for these listed test numbers only; for other cards just
    // the last four digits and the fingerprint remain.
    const outcome = checked.number in declinesOnAttach ? checked.number : null;
    statements.insertToken.run(id, JSON.stringify(card), outcome, created);
    return {
      status: 200,
      body: {
        id,
        object: "token",
        card,
        client_ip: null,
        created,
        livemode: false,
        type: "card",
        used: false,
      },
    };
  };

  // Refusals are returned, not thrown, so the transaction still commits and whatever was written
  // before them stays. That is why a refused card needs the explicit delete below, while the
  // token's used mark survives.
  const createCustomer = db.transaction((form: URLSearchParams, view: RequestView): Reply => {
    const source = form.get("source");
    // Absent and empty differ: without a source the customer is created with no card, while an
    // empty one is refused before anything is written.
    if (source === "") return emptyParam("source");
    const email = form.get("email");
    // An empty email skips the pattern and is stored as null, like an absent one.
    if (email && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
      return invalid(
        failure(400, {
          type: "invalid_request_error",
          code: "email_invalid",
          message: `Invalid email address: ${email}`,
          param: "email",
        }),
      );
    }
    const row: CustomerRow = {
      id: providerId("cus_", 14),
      email: email || null,
      name: form.get("name") || null,
      description: form.get("description") || null,
      metadata: JSON.stringify(metadataOf(form)),
      default_source: null,
      invoice_prefix: providerId("", 8).toUpperCase(),
      created: seconds(),
    };
    // Inserted without a default card, as the card is attached only afterwards and needs this
    // row's id.
    statements.insertCustomer.run(row);
    if (source !== null) {
      const attached = attach(row.id, source);
      if ("refusal" in attached) {
        // a refused card creates no customer, but its token stays spent
        statements.deleteCustomer.run(row.id);
        return attached.refusal;
      }
      // Set on the row in memory as well as in the table, because the answer is built from this
      // object and not read back.
      row.default_source = attached.card.id;
      statements.setDefault.run(row.default_source, row.id);
    }
    return { status: 200, body: customerObject(row, view) };
  });

  const getCustomer = (id: string, view: RequestView): Reply => {
    const customer = statements.customer.get(id);
    return customer
      ? { status: 200, body: customerObject(customer, view) }
      : missing("customer", id, "id");
  };

  const addSource = db.transaction((customerId: string, form: URLSearchParams): Reply => {
    const customer = statements.customer.get(customerId);
    // The customer and the source parameter are checked before attach, so a request that fails
    // here does not spend the token.
    if (!customer) return missing("customer", customerId, "id");
    const source = form.get("source");
    if (source === null) return missingParam("source");
    if (source === "") return emptyParam("source");
    const attached = attach(customerId, source);
    if ("refusal" in attached) return attached.refusal;
    // Only a customer without a default gets this card as its default; further cards leave the
    // earlier choice alone.
    if (!customer.default_source) statements.setDefault.run(attached.card.id, customerId);
    return { status: 200, body: attached.card };
  });

  const deleteSource = db.transaction((customerId: string, sourceId: string): Reply => {
    const customer = statements.customer.get(customerId);
    if (!customer) return missing("customer", customerId, "id");
    // Looked up with the customer's id too, so a card of another customer counts as missing. The
    // delete below goes by card id alone and depends on this check.
    if (!statements.card.get(sourceId, customerId)) return missing("source", sourceId, "id");
    statements.deleteCard.run(sourceId);
    if (customer.default_source === sourceId) {
      // Reads the cards after the delete, so the removed one cannot be picked again. The first one
      // left becomes the default, or null when none is left.
      statements.setDefault.run(statements.cards.all(customerId)[0]?.id ?? null, customerId);
    }
    return { status: 200, body: { id: sourceId, object: "card", deleted: true } };
  });

  /**
   * A deleted customer goes with its cards. The provider itself keeps a stub that reads as
   * `deleted: true`; here nothing stays, so a read or a second delete finds no such customer.
   */
  const deleteCustomer = db.transaction((customerId: string): Reply => {
    if (!statements.customer.get(customerId)) return missing("customer", customerId, "id");
    // The cards go before the customer, so no step leaves cards whose customer is already gone.
    statements.deleteCardsOf.run(customerId);
    statements.deleteCustomer.run(customerId);
    return { status: 200, body: { id: customerId, object: "customer", deleted: true } };
  });

  return { createToken, createCustomer, getCustomer, addSource, deleteSource, deleteCustomer };
}

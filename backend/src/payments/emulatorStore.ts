/*
 * Prepares the SQL for payment tokens, customers and cards once per database handle, and turns a
 * customer row into the object a reply carries. Callers run the statements themselves and pass a
 * row to customerObject, which loads that customer's cards on its own. The request's version and
 * expansions decide whether the card list appears and whether the default card is an id or a whole
 * object.
 */
import type { Database } from "../db/database.js";
import type { RequestView } from "./emulatorReplies.js";

/** The emulator's tokens, customers and their cards in the stack's database. */

/** From this version on, a customer lists its sources only when asked to expand them. */
export const SOURCES_BY_EXPAND_FROM = "2020-08-27";

/**
 * Shape of the JSON text in payment_cards.card. Reading only casts the parsed value, so whatever
 * writes that column must store this shape.
 */
export interface CardFields {
  id: string;
  object: "card";
  address_city: null;
  address_country: null;
  address_line1: null;
  address_line1_check: null;
  address_line2: null;
  address_state: null;
  address_zip: null;
  address_zip_check: null;
  brand: string;
  country: string;
  customer?: string;
  cvc_check: "pass" | "unchecked" | null;
  dynamic_last4: null;
  exp_month: number;
  exp_year: number;
  fingerprint: string;
  funding: string;
  last4: string;
  metadata: Record<string, string>;
  name: string | null;
  tokenization_method: null;
  wallet: null;
}

/**
 * One payment_customers row. metadata is JSON text that customerObject parses, so a customer
 * without any needs "{}" rather than an empty string; default_source is a card id or null.
 */
export interface CustomerRow {
  id: string;
  email: string | null;
  name: string | null;
  description: string | null;
  metadata: string;
  default_source: string | null;
  invoice_prefix: string;
  created: number;
}

interface TokenRow {
  id: string;
  card: string;
  outcome: string | null;
  /**
   * insertToken leaves this to the column's default and useToken sets it to 1. The token query
   * returns used rows too, so the caller has to look at it.
   */
  used: number;
}

export type EmulatorStore = ReturnType<typeof createEmulatorStore>;

export function createEmulatorStore(db: Database) {
  // The card lookup matches card and customer together, so another customer's card id finds no
  // row; deleteCard goes by id alone and needs that lookup first. The cards query gives the newest
  // first, with rowid settling equal created values.
  const statements = {
    insertToken: db.prepare<[string, string, string | null, number]>(
      "INSERT INTO payment_tokens (id, card, outcome, created) VALUES (?, ?, ?, ?)",
    ),
    token: db.prepare<[string], TokenRow>(
      "SELECT id, card, outcome, used FROM payment_tokens WHERE id = ?",
    ),
    useToken: db.prepare<[string]>("UPDATE payment_tokens SET used = 1 WHERE id = ?"),
    insertCustomer: db.prepare(
      `INSERT INTO payment_customers (id, email, name, description, metadata, default_source, invoice_prefix, created)
       VALUES (@id, @email, @name, @description, @metadata, @default_source, @invoice_prefix, @created)`,
    ),
    customer: db.prepare<[string], CustomerRow>("SELECT * FROM payment_customers WHERE id = ?"),
    deleteCustomer: db.prepare<[string]>("DELETE FROM payment_customers WHERE id = ?"),
    setDefault: db.prepare<[string | null, string]>(
      "UPDATE payment_customers SET default_source = ? WHERE id = ?",
    ),
    insertCard: db.prepare<[string, string, string, number]>(
      "INSERT INTO payment_cards (id, customer_id, card, created) VALUES (?, ?, ?, ?)",
    ),
    cards: db.prepare<[string], { id: string; card: string }>(
      "SELECT id, card FROM payment_cards WHERE customer_id = ? ORDER BY created DESC, rowid DESC",
    ),
    card: db.prepare<[string, string], { id: string }>(
      "SELECT id FROM payment_cards WHERE id = ? AND customer_id = ?",
    ),
    deleteCard: db.prepare<[string]>("DELETE FROM payment_cards WHERE id = ?"),
    deleteCardsOf: db.prepare<[string]>("DELETE FROM payment_cards WHERE customer_id = ?"),
  };

  /** A customer as the provider shows it, in the version and with the expansions asked for. */
  const customerObject = (row: CustomerRow, view: RequestView): unknown => {
    const cards = statements.cards.all(row.id).map((card) => JSON.parse(card.card) as CardFields);
    const sources = {
      object: "list",
      data: cards,
      has_more: false,
      total_count: cards.length,
      url: `/v1/customers/${row.id}/sources`,
    };
    // the provider stopped listing sources by default in its 2020-08-27 version
    const listsSources =
      view.version.slice(0, 10) < SOURCES_BY_EXPAND_FROM || view.expand.includes("sources");
    // Expanded, the default is looked up among the cards just loaded, and an id with no matching
    // card gives null; otherwise the stored id is returned.
    const defaultCard = view.expand.includes("default_source")
      ? (cards.find((card) => card.id === row.default_source) ?? null)
      : row.default_source;
    // The spread leaves the sources key out altogether when unlisted. ISO dates compare correctly
    // as text: "2020-03-02" sorts before "2020-08-27" and lists the cards, while "2020-08-27"
    // itself does so only on request.
    return {
      id: row.id,
      object: "customer",
      address: null,
      balance: 0,
      created: row.created,
      currency: null,
      default_source: defaultCard,
      delinquent: false,
      description: row.description,
      discount: null,
      email: row.email,
      invoice_prefix: row.invoice_prefix,
      invoice_settings: {
        custom_fields: null,
        default_payment_method: null,
        footer: null,
        rendering_options: null,
      },
      livemode: false,
      metadata: JSON.parse(row.metadata) as Record<string, string>,
      name: row.name,
      next_invoice_sequence: 1,
      phone: null,
      preferred_locales: [],
      shipping: null,
      ...(listsSources ? { sources } : {}),
      tax_exempt: "none",
      test_clock: null,
    };
  };

  return { statements, customerObject };
}

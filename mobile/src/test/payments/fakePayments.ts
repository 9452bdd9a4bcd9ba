/*
 * Answers recorded HTTP requests from in-memory state instead of real services. A card number
 * posted to the provider's /tokens becomes a stored card behind a token; the gateway spends that
 * token when a customer is created or given another card, and later requests read or change that
 * customer. An override is asked before any of this, and whatever matches no route gets a 404.
 */
import type { Handler, RecordedRequest, Reply } from "./paymentsServer";

/**
 * A small stateful stand-in for the card provider and the payments gateway: tokens, customers
 * and their cards, with the replies' shapes as the app reads them.
 */
export interface FakeCard {
  id: string;
  brand: string;
  last4: string;
}

export interface FakeCustomer {
  id: string;
  email: string;
  name: string;
  default_source: string | null;
  cards: FakeCard[];
}

function brandOf(number: string): string {
  if (number.startsWith("4")) return "Visa";
  if (number.startsWith("5")) return "MasterCard";
  if (number.startsWith("34") || number.startsWith("37")) return "American Express";
  return "Unknown";
}

function missing(what: string): Reply {
  return {
    status: 404,
    body: { error: { type: "invalid_request_error", code: "resource_missing", message: what } },
  };
}

export interface FakePayments {
  handler: Handler;
  customers: Map<string, FakeCustomer>;
  addCustomer(customer: Partial<FakeCustomer> & { id: string; cards?: FakeCard[] }): void;
  /** Replies that win over the fake's own, for refusals and outages. */
  override(handler: (request: RecordedRequest) => Reply | undefined): void;
  reset(): void;
}

export function customerReply(customer: FakeCustomer) {
  return {
    id: customer.id,
    object: "customer",
    email: customer.email,
    name: customer.name,
    default_source: customer.default_source,
    sources: { object: "list", data: customer.cards.map((card) => ({ object: "card", ...card })) },
  };
}

export function fakePayments(): FakePayments {
  const customers = new Map<string, FakeCustomer>();
  const tokens = new Map<string, FakeCard>();
  const counters = new Map<string, number>();
  let overrides: ((request: RecordedRequest) => Reply | undefined) | null = null;
  // Each prefix counts on its own, so a first token and a first customer are tok_1 and cus_1.
  const next = (prefix: string) => {
    const count = (counters.get(prefix) ?? 0) + 1;
    counters.set(prefix, count);
    return `${prefix}_${count}`;
  };
  const field = (request: RecordedRequest, key: string) =>
    request.form.find(([name]) => name === key)?.[1] ?? "";

  // A token works once: attaching removes it, so a second try with the same one returns undefined.
  // Only a customer without a default gets this card as default; later cards leave it alone.
  function attach(customer: FakeCustomer, source: string): FakeCard | undefined {
    const card = tokens.get(source);
    if (!card) return undefined;
    tokens.delete(source);
    customer.cards.push(card);
    customer.default_source ??= card.id;
    return card;
  }

  const handler: Handler = (request) => {
    // Asked before any state changes, so an overridden POST /tokens stores no token and uses up no
    // id. Returning undefined lets the request through.
    const overridden = overrides?.(request);
    if (overridden) return overridden;
    const { method, path } = request;
    if (request.service === "provider" && method === "POST" && path === "/tokens") {
      const number = field(request, "card[number]");
      const card = { id: next("card"), brand: brandOf(number), last4: number.slice(-4) };
      const id = next("tok");
      tokens.set(id, card);
      return { body: { id, object: "token", card } };
    }
    if (request.service !== "gateway") return missing(path);
    if (method === "POST" && path === "/customers") {
      const customer: FakeCustomer = {
        id: next("cus"),
        email: field(request, "email"),
        name: field(request, "name"),
        default_source: null,
        cards: [],
      };
      // The customer is stored only once its card is attached. A refused creation leaves no
      // customer but has already used its id, so the next one is cus_2 after a refused cus_1.
      if (!attach(customer, field(request, "source"))) return missing("source");
      customers.set(customer.id, customer);
      return { body: customerReply(customer) };
    }
    // "/customers/cus_1/sources/card_1" splits into "", "customers", "cus_1", "sources", "card_1";
    // the first two are skipped.
    const [, , id = "", sources, sourceId] = path.split("/");
    const customer = customers.get(decodeURIComponent(id));
    if (!customer) return missing("customer");
    if (method === "GET" && sources === undefined) return { body: customerReply(customer) };
    if (method === "POST" && sources === "sources" && sourceId === undefined) {
      const card = attach(customer, field(request, "source"));
      return card ? { body: { object: "card", ...card } } : missing("source");
    }
    if (method === "DELETE" && sources === "sources" && sourceId) {
      const source = decodeURIComponent(sourceId);
      customer.cards = customer.cards.filter((card) => card.id !== source);
      // Deleting the default promotes the first card left: with card_1 and card_2, removing card_1
      // makes card_2 the default, and removing that too leaves null.
      if (customer.default_source === source) {
        customer.default_source = customer.cards[0]?.id ?? null;
      }
      return { body: { id: source, deleted: true } };
    }
    return missing(path);
  };

  return {
    handler,
    customers,
    // An explicit null default_source is kept, which allows a customer with cards but no default;
    // leaving it out picks the first card. The given cards array is stored itself, so attaching a
    // card later also grows the caller's array.
    addCustomer({ id, email = "jana@example.cz", name = "Jana Nováková", cards = [], ...rest }) {
      customers.set(id, {
        id,
        email,
        name,
        cards,
        default_source:
          rest.default_source !== undefined ? rest.default_source : (cards[0]?.id ?? null),
      });
    },
    override(next) {
      overrides = next;
    },
    reset() {
      customers.clear();
      tokens.clear();
      counters.clear();
      overrides = null;
    },
  };
}

/*
 * Turns the app's GraphQL operations into calls on the domain services and shapes the stored rows
 * into the schema's types. The root resolvers fetch or change rows, and the type resolvers then
 * rename columns, turn 0/1 into booleans and follow ids to related rows. They share the request's
 * memo, so a restaurant or menu item named by many rows is looked up once. The resolvers that
 * touch profiles or change data run inside a wrapper that gives the domain's refusals their codes.
 */
import { GraphQLError } from "graphql";
import { createSchema } from "graphql-yoga";
import type { Caller } from "../idToken.js";
import type { Catalog, MenuItemRow, OpeningHoursRow, RestaurantRow } from "../domain/catalog.js";
import {
  OrderLimitReached,
  type OrderItemRow,
  type OrderRow,
  type Orders,
  type OrderStatus,
} from "../domain/orders.js";
import { checkProfileChanges } from "../domain/profileChecks.js";
import type { ProfileRow, Profiles } from "../domain/profiles.js";
import { Refusal } from "../domain/refusal.js";
import type { ProviderClient } from "../payments/gateway.js";

/** @public The schema as text; the code generator reads the app's answer types from it. */
export const typeDefs = /* GraphQL */ `
  type Time {
    hours: Int!
    minutes: Int!
  }

  type OpeningHours {
    dayNumber: Int!
    isClosed: Boolean!
    from: Time!
    to: Time!
    note: String!
  }

  type Restaurant {
    id: ID!
    name: String!
    image: String!
    description: String!
    closed: Boolean!
    openingHours: [OpeningHours!]!
    pickupTimeDiffMinutes: Int
  }

  enum MenuItemType {
    MAIN
    DRINK
    SNACK
  }

  type MenuItem {
    id: ID!
    image: String!
    name: String!
    description: String!
    note: String!
    price: Float!
    enabled: Boolean!
    type: MenuItemType!
    restaurant: Restaurant!
  }

  enum OrderStatus {
    SENT
    CANCELLED
    READY
    COMPLETED
  }

  type OrderItem {
    menuItem: MenuItem!
    quantity: Int!
  }

  type Order {
    id: ID!
    "ISO 8601 in UTC with milliseconds"
    submittedAt: String!
    "ISO 8601 in UTC with milliseconds"
    pickupAt: String!
    pickupCode: String!
    status: OrderStatus!
    description: String
    items: [OrderItem!]!
    restaurant: Restaurant!
  }

  type Profile {
    email: String!
    name: String!
    stripeToken: String!
  }

  input SaveProfileInput {
    name: String
    expoToken: String
    stripeToken: String
    gdprAccept: Boolean
    termsAccept: Boolean
  }

  input OrderItemInput {
    menuItemId: ID!
    quantity: Int!
  }

  input SubmitOrderInput {
    items: [OrderItemInput!]!
    "ISO 8601 date-time with a zone"
    pickupAt: String!
    "the parking spot at the drive-in cinema"
    description: String
  }

  type Query {
    restaurants: [Restaurant!]!
    menu(restaurantId: ID!): [MenuItem!]!
    myOrders: [Order!]!
    profile: Profile!
  }

  type Mutation {
    saveProfile(input: SaveProfileInput!): Profile!
    submitOrder(input: SubmitOrderInput!): Order!
    "for members of the operator group"
    setOrderStatus(id: ID!, status: OrderStatus!): Order
  }
`;

/**
 * One object, handed over when the API handler is created, serves all requests, so nothing that
 * belongs to a single caller may be kept on it.
 */
export interface ApiServices {
  catalog: Catalog;
  orders: Orders;
  profiles: Profiles;
  provider: ProviderClient;
  /** Called after an order changed status, so queued notifications go out. */
  statusChanged: () => void;
  /** One line for the stack's log (nothing when it runs quiet). */
  log: (line: string) => void;
  /** Whether a failure is a full data folder (and notes it in the log). */
  fullDisk: (error: unknown) => boolean;
}

/**
 * Put together for each request: `yoga.handle` passes the verified caller, and the server's
 * context function adds the shared services and a new, empty memo.
 */
export interface ApiContext {
  caller: Caller;
  services: ApiServices;
  /** Lookups made once per request, however often a restaurant appears in the answer. */
  memo: Map<string, unknown>;
}

/**
 * GraphQL lets a caller leave an optional field out or send null, so both cases are typed here and
 * `given` later makes them one.
 */
interface SaveProfileInput {
  name?: string | null;
  expoToken?: string | null;
  stripeToken?: string | null;
  gdprAccept?: boolean | null;
  termsAccept?: boolean | null;
}

/**
 * `String!` and `Int!` only promise some text and a whole number: an unreadable date or a quantity
 * of -1 still reaches `orders.submit`, which gets this input unchanged.
 */
interface SubmitOrderInput {
  items: { menuItemId: string; quantity: number }[];
  pickupAt: string;
  description?: string | null;
}

const OPERATOR_GROUP = "operator";

/**
 * Key prefixes such as `item:` and `items:` keep the different lookups apart in one map; a key
 * must always stand for the same type, because the cast is unchecked. A load that throws stores
 * nothing, so the next call tries again.
 */
function memo<T>(context: ApiContext, key: string, load: () => T): T {
  // Asks `has` rather than testing the value, so a lookup that found nothing is remembered too and
  // not repeated.
  if (context.memo.has(key)) return context.memo.get(key) as T;
  const value = load();
  context.memo.set(key, value);
  return value;
}

function restaurantById(context: ApiContext, id: string): RestaurantRow {
  const restaurant = memo(context, `restaurant:${id}`, () =>
    context.services.catalog.restaurant(id),
  );
  if (!restaurant) throw new GraphQLError(`Restaurant ${id} does not exist.`);
  return restaurant;
}

const profileView = (profile: ProfileRow) => ({
  email: profile.email,
  name: profile.name,
  stripeToken: profile.stripe_token,
});

/** null stands for "not given": a saved value is never cleared by null. */
const given = <T>(value: T | null | undefined): T | undefined =>
  value === null ? undefined : value;

/** A refusal as the caller sees it: the message as it is, its stable code beside it. */
const refusalError = (refusal: Refusal): GraphQLError =>
  new GraphQLError(refusal.message, { extensions: { code: refusal.code } });

/**
 * Runs a resolver's work, answering the domain's refusals with their codes. A write that found
 * no room stored nothing: the caller is told to try again later, as when any service is down for
 * a while, and the operator reads why in the log.
 */
async function answering<T>(context: ApiContext, work: () => T | Promise<T>): Promise<T> {
  try {
    // The `await` is needed: returning the bare promise would let a rejection from asynchronous
    // work, such as the provider check in `saveProfile`, slip past this catch.
    return await work();
  } catch (error) {
    if (error instanceof Refusal) throw refusalError(error);
    if (context.services.fullDisk(error)) {
      throw refusalError(new Refusal("ServiceUnavailable", "SERVICE_UNAVAILABLE"));
    }
    // Anything else goes on unchanged, and yoga's default masking hides the message of errors that
    // are not GraphQLErrors.
    throw error;
  }
}

const resolvers = {
  Query: {
    restaurants: (_: unknown, __: unknown, context: ApiContext) =>
      context.services.catalog.restaurants(),
    menu: (_: unknown, args: { restaurantId: string }, context: ApiContext) =>
      context.services.catalog.menu(args.restaurantId),
    myOrders(_: unknown, __: unknown, context: ApiContext) {
      const { orders } = context.services;
      const listed = orders.forCustomer(context.caller.sub);
      // the lines of all listed orders in one read instead of one per order
      for (const [id, lines] of orders.itemsOf(listed.map((order) => order.id))) {
        // Must use the same key as `Order.items`, which then finds its lines here: with 30 orders
        // listed, one read replaces 30. An order absent from the result is still loaded by that
        // resolver.
        context.memo.set(`items:${id}`, lines);
      }
      return listed;
    },
    // the first read makes the profile
    profile: (_: unknown, __: unknown, context: ApiContext) =>
      answering(context, () =>
        profileView(context.services.profiles.ensure(context.caller.sub, context.caller.email)),
      ),
  },

  Mutation: {
    async saveProfile(_: unknown, { input }: { input: SaveProfileInput }, context: ApiContext) {
      const { caller, services } = context;
      const changes = {
        name: given(input.name),
        expoToken: given(input.expoToken),
        stripeToken: given(input.stripeToken),
        gdprAccept: given(input.gdprAccept),
        termsAccept: given(input.termsAccept),
      };
      return answering(context, async () => {
        // Awaited before the write, so a check that throws leaves the stored profile as it was.
        await checkProfileChanges(caller.sub, changes, (id) => services.provider.ownerOf(id));
        return profileView(services.profiles.update(caller.sub, caller.email, changes));
      });
    },

    submitOrder(_: unknown, { input }: { input: SubmitOrderInput }, context: ApiContext) {
      const { caller, services } = context;
      return answering(context, () => {
        // An order may be the caller's first request, before any query has made the profile, so it
        // is made here. It runs ahead of the order's own checks, so a refused order still leaves
        // the profile behind.
        services.profiles.ensure(caller.sub, caller.email);
        try {
          return services.orders.submit(caller.sub, input);
        } catch (error) {
          if (error instanceof OrderLimitReached) {
            services.log(`[api] submitOrder refused: ${error.message} (customer ${caller.sub})`);
          }
          // Thrown again after logging, so that `answering` can still give the caller the code.
          throw error;
        }
      });
    },

    setOrderStatus(_: unknown, args: { id: string; status: OrderStatus }, context: ApiContext) {
      return answering(context, () => {
        // Stands inside `answering` so the refusal gets its code, and ahead of `changeStatus` so a
        // caller outside the group changes nothing.
        if (!context.caller.groups.includes(OPERATOR_GROUP)) {
          throw new Refusal("Forbidden", "FORBIDDEN");
        }
        const order = context.services.orders.changeStatus(args.id, args.status);
        // Reached only when `changeStatus` did not throw.
        context.services.statusChanged();
        return order;
      });
    },
  },

  Restaurant: {
    // Fields with no resolver, such as `name`, are read straight from the row by GraphQL's default
    // resolver; only those whose column name or type differs, or that need another lookup, appear
    // here.
    closed: (restaurant: RestaurantRow) => restaurant.closed === 1,
    pickupTimeDiffMinutes: (restaurant: RestaurantRow) => restaurant.pickup_time_diff_minutes,
    openingHours: (restaurant: RestaurantRow, _: unknown, context: ApiContext) =>
      memo(context, `hours:${restaurant.id}`, () =>
        context.services.catalog.openingHours(restaurant.id),
      ),
  },

  OpeningHours: {
    dayNumber: (entry: OpeningHoursRow) => entry.day_number,
    isClosed: (entry: OpeningHoursRow) => entry.is_closed === 1,
    from: (entry: OpeningHoursRow) => ({ hours: entry.from_hours, minutes: entry.from_minutes }),
    to: (entry: OpeningHoursRow) => ({ hours: entry.to_hours, minutes: entry.to_minutes }),
  },

  MenuItem: {
    enabled: (item: MenuItemRow) => item.enabled === 1,
    restaurant: (item: MenuItemRow, _: unknown, context: ApiContext) =>
      restaurantById(context, item.restaurant_id),
  },

  Order: {
    submittedAt: (order: OrderRow) => order.submitted_at,
    pickupAt: (order: OrderRow) => order.pickup_at,
    pickupCode: (order: OrderRow) => order.pickup_code,
    // Filled beforehand by `myOrders`; an order coming from a mutation loads its lines here.
    items: (order: OrderRow, _: unknown, context: ApiContext) =>
      memo(context, `items:${order.id}`, () => context.services.orders.items(order.id)),
    restaurant: (order: OrderRow, _: unknown, context: ApiContext) =>
      restaurantById(context, order.restaurant_id),
  },

  OrderItem: {
    menuItem: (line: OrderItemRow, _: unknown, context: ApiContext) => {
      const item = memo(context, `item:${line.menu_item_id}`, () =>
        context.services.catalog.menuItem(line.menu_item_id),
      );
      // `menuItem` is non-null, so the error climbs through `items` to the nearest nullable place:
      // in `myOrders` that is the whole answer, in `setOrderStatus` just the order.
      if (!item) throw new GraphQLError(`Menu item ${line.menu_item_id} does not exist.`);
      return item;
    },
  },
};

export function buildSchema() {
  return createSchema<ApiContext>({ typeDefs, resolvers });
}

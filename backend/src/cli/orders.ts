/*
 * Runs one staff command against the stack's data folder and ends with an exit code. The command
 * picks the path: help is answered before any settings are read; otherwise the database is opened
 * and the catalog, the orders and the operator are built on it in that order, since each takes the
 * ones before. Changes to orders, restaurants and the menu go through the operator, while plain
 * listings of restaurants and items read the catalog directly. Failures are thrown, not printed
 * where they occur, so the database is closed first and one handler at the end turns them into a
 * message and a code.
 */
import { readInfo, type RestaurantInfo } from "../assets/info.js";
import { createClock } from "../clock.js";
import { loadSettings, orderSettings, parseOpeningHoursZone } from "../config.js";
import { databaseFile, openDatabase } from "../db/database.js";
import { createCatalog } from "../domain/catalog.js";
import { createOperator, staleClosingLine, type OperatorOrder } from "../domain/operator.js";
import { wallClockText } from "../domain/openingHours.js";
import { createOrders, type OrderStatus } from "../domain/orders.js";
import { visible } from "../domain/text.js";

const usage = `Usage: npm run orders -- <command> [argument]

  list                      all orders, newest first; an order with an alcoholic drink (as the
                            restaurant's info.json in backend/assets lists it) is marked
                            "ověřit věk (18+)"
  ready <orderId>           SENT → READY (the customer gets a notification)
  complete <orderId>        READY → COMPLETED
  cancel <orderId>          SENT or READY → CANCELLED (the customer gets a notification)
  restaurants               restaurants with their ids
  items <restaurantId>      a restaurant's menu items with their ids
  disable-item <itemId>     take a menu item off the menu
  enable-item <itemId>      offer it again
  close <restaurantId>      mark a restaurant closed
  open <restaurantId>       open it again
  close-stale               close as CANCELLED the orders left SENT or READY more than
                            ACTIVE_ORDER_STALE_HOURS past their pickup (the stack also does so
                            at start and every hour)

An order id may be shortened to its first characters (at least 4) when that is unambiguous.
Works on the stack's data folder (STACK_DATA_DIR) and may run while the stack runs; the running
stack sends the queued notifications.`;

/**
 * Commands that do nothing but move an order to a status. They are looked up here before the
 * switch in main, so they have no case there.
 */
const statusCommands: Record<string, OrderStatus> = {
  ready: "READY",
  complete: "COMPLETED",
  cancel: "CANCELLED",
};

/** What the staff must check at the counter: the customer's age, for an order with alcohol. */
const AGE_CHECK_MARK = "ověřit věk (18+)";

/** Whether an order holds an item its restaurant's info file lists as alcoholic. */
function holdsAlcohol(
  order: OperatorOrder,
  infoOf: (restaurantId: string) => RestaurantInfo | null,
): boolean {
  // A restaurant with no info file, or a malformed one, gives null here, so its orders are listed
  // without the mark.
  const alcohol = infoOf(order.restaurantId)?.alcohol;
  return alcohol !== undefined && order.items.some((line) => alcohol.has(line.menuItemId));
}

/** Pickup times are shown on the wall clock the opening hours use, Czech time by default. */
function printOrders(orders: OperatorOrder[], zone: string): void {
  const hoursZone = parseOpeningHoursZone(zone);
  if (orders.length === 0) {
    console.log("No orders yet.");
    return;
  }
  // Each restaurant's file once per listing.
  const infos = new Map<string, RestaurantInfo | null>();
  const infoOf = (restaurantId: string) => {
    // Tests with has, not the value: a null result is remembered too, so a restaurant without a
    // file is not looked up again for each of its orders.
    if (!infos.has(restaurantId)) infos.set(restaurantId, readInfo(restaurantId));
    return infos.get(restaurantId) ?? null;
  };
  for (const order of orders) {
    // customers' texts may carry control or bidi characters: they are shown, not obeyed
    const items = order.items.map((line) => `${line.quantity}× ${visible(line.name)}`).join(", ");
    const spot = order.description ? `  místo ${visible(order.description)}` : "";
    // The first 8 characters of the id are enough to pass back to the status commands, which take
    // 4 or more. The status is padded to 9, the length of COMPLETED and CANCELLED, so the columns
    // after it line up.
    console.log(
      `${order.id.slice(0, 8)}  ${order.status.padEnd(9)}  kód ${order.pickupCode}  ` +
        `vyzvednutí ${wallClockText(order.pickupAt, hoursZone)}  ${visible(order.restaurantName)}${spot}  ${visible(order.customerEmail)}`,
    );
    const ageCheck = holdsAlcohol(order, infoOf) ? `  ${AGE_CHECK_MARK}` : "";
    console.log(`          ${items}  (${order.total} Kč)${ageCheck}`);
  }
}

function main(args: string[]): number {
  const [command, argument] = args;
  if (!command || command === "help" || command === "--help" || command === "-h") {
    console.log(usage);
    // Asking for help succeeds with 0; leaving the command out prints the same text but counts as
    // wrong usage, 2.
    return command ? 0 : 2;
  }
  const settings = loadSettings();
  const clock = createClock({ startAt: settings.clockStart, offsetMs: settings.clockOffsetMs });
  // Opening also creates a missing folder and runs the migrations, so even a listing may write. It
  // stands outside the try because a failed open leaves no handle here to close.
  const db = openDatabase(settings.dataDir, { now: () => clock.now() });
  try {
    const catalog = createCatalog(db);
    const orders = createOrders({ db, clock, catalog, ...orderSettings(settings) });
    const operator = createOperator(db, catalog, orders, () => undefined);
    // Called only by the commands that take an argument, so the others run without one. A missing
    // or empty argument becomes a usage error: "ready" alone gives "ready needs an order id."
    const needArgument = (what: string): string => {
      if (!argument) throw new UsageError(`${command} needs ${what}.`);
      return argument;
    };

    const status = statusCommands[command];
    if (status) {
      const order = operator.setOrderStatus(needArgument("an order id"), status);
      console.log(
        `Order ${order.id.slice(0, 8)} (kód ${order.pickupCode}) is now ${order.status}.`,
      );
      return 0;
    }
    switch (command) {
      case "list":
        printOrders(operator.listOrders(), settings.openingHoursZone);
        return 0;
      case "close-stale": {
        const closed = operator.closeStaleOrders();
        for (const order of closed) console.log(staleClosingLine(order));
        console.log(`${closed.length} stale orders closed.`);
        return 0;
      }
      case "restaurants":
        for (const restaurant of catalog.restaurants()) {
          const state = restaurant.closed ? "closed" : "open";
          console.log(`${restaurant.id.padEnd(18)} ${state.padEnd(6)} ${visible(restaurant.name)}`);
        }
        return 0;
      case "items": {
        const restaurantId = needArgument("a restaurant id");
        // Checked first so that a mistyped id is reported as an error and not left to the menu
        // lookup. A plain Error is used because the command itself was well formed: exit code 1,
        // without the usage text.
        if (!catalog.restaurant(restaurantId))
          throw new Error(`Restaurant ${restaurantId} does not exist.`);
        for (const item of catalog.menu(restaurantId)) {
          const state = item.enabled ? "on " : "off";
          console.log(
            `${item.id.padEnd(28)} ${state}  ${item.type.padEnd(5)}  ${item.price} Kč  ${visible(item.name)}`,
          );
        }
        return 0;
      }
      case "disable-item":
      case "enable-item": {
        const itemId = needArgument("a menu item id");
        // Both commands share this case and the comparison gives the flag: true for enable-item,
        // false for disable-item.
        operator.setMenuItemEnabled(itemId, command === "enable-item");
        console.log(
          `Menu item ${itemId} is now ${command === "enable-item" ? "offered" : "off the menu"}.`,
        );
        return 0;
      }
      case "close":
      case "open": {
        const restaurantId = needArgument("a restaurant id");
        // The flag says closed, not open, so here it is "close" that passes true.
        operator.setRestaurantClosed(restaurantId, command === "close");
        console.log(
          `Restaurant ${restaurantId} is now ${command === "close" ? "closed" : "open"}.`,
        );
        return 0;
      }
      default:
        throw new UsageError(`Unknown command: ${command}`);
    }
  } finally {
    // Runs after each return above as well as after a throw, before the error reaches the handler
    // at the end.
    db.close();
  }
}

/**
 * Marks mistakes in how the command was typed, apart from failures of the work itself. It must
 * stay above the try below: a class cannot be used before its declaration has run, and main throws
 * it.
 */
class UsageError extends Error {}

try {
  // Sets the exit code instead of calling process.exit, so output still being written to a pipe is
  // not cut off.
  process.exitCode = main(process.argv.slice(2));
} catch (error) {
  const message = error instanceof Error ? error.message : String(error);
  console.error(message);
  if (error instanceof UsageError) {
    console.error(`\n${usage}`);
    process.exitCode = 2;
  } else {
    console.error(`(data: ${databaseFile(loadSettings().dataDir)})`);
    process.exitCode = 1;
  }
}

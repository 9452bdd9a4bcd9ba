/*
 * Holds a fixed list of restaurants with their opening hours and menus, and writes it into the
 * restaurants, opening_hours and menu_items tables. seedCatalog walks the list once: a
 * restaurant's own row goes in first, then its hours, spread out to one row per day and entry,
 * then its items. Array order carries meaning, because indexes are stored as positions and the
 * catalog queries sort by them. Times are written as text in the list and pass through parseTime,
 * which turns them into hour and minute numbers.
 */
import type { Database } from "better-sqlite3";

/**
 * Day numbers run from 1 for Monday to 7 for Sunday. The opening hours check compares them with
 * Luxon's weekday, which counts the same way, so a numbering that starts at 0 or on Sunday would
 * shift the hours.
 */
type Day = 1 | 2 | 3 | 4 | 5 | 6 | 7;
/**
 * Stored as plain text. The catalog's menu query puts MAIN first, DRINK second and everything else
 * last, so a further type added here would be mixed in with the SNACK items until that ordering is
 * extended.
 */
type MenuItemType = "MAIN" | "DRINK" | "SNACK";

/**
 * One opening interval shared by several days. A day may appear in more than one entry: Dobrota
 * lists its weekdays twice, for lunch and for dinner, and gets two rows for each of those days.
 */
interface SeedHours {
  /**
   * Tested with includes, so a day repeated within one entry still gives a single row.
   */
  days: readonly Day[];
  /**
   * Needs two digits on both sides of the colon: "08:00" is accepted, while "8:00" makes the
   * seeding throw.
   */
  from: string;
  /**
   * A closing time not later than the opening time falls on the next day, so 18:00 to 02:00 lasts
   * eight hours. 23:59 is read as the end of the day, which makes 00:00 to 23:59 a full day
   * without a gap in the last minute.
   */
  to: string;
  /**
   * A closed entry is still written with its times and note, but the opening hours check passes
   * over it. A day with no entry at all gets no row and counts as not open too, as with Monday at
   * the cukrarna restaurant.
   */
  isClosed?: boolean;
  note?: string;
}

/**
 * One menu item. The catalog finds and switches items by id alone, without the restaurant, so an
 * id has to be unique across all restaurants; the prefixes in the ids keep them apart.
 */
interface SeedItem {
  id: string;
  type: MenuItemType;
  name: string;
  description: string;
  /**
   * Fractions are allowed, as in 29.5. The operator's order totals are rounded to two decimals, so
   * finer prices would not show in full there.
   */
  price: number;
  image: string;
  /**
   * Only an explicit false switches the item off; leaving it out means the item is on.
   */
  enabled?: boolean;
  note?: string;
}

/**
 * One restaurant with everything that hangs on it. Hours and items don't name their restaurant
 * here; seedCatalog adds this id to their rows.
 */
interface SeedRestaurant {
  id: string;
  name: string;
  description: string;
  /**
   * Overrides the hours: a pickup at a closed restaurant is refused even when an entry covers the
   * time. Hamburgrárna has hours for all seven days and still takes no orders while this is set.
   */
  closed?: boolean;
  /**
   * Lead time before a pickup. Both null and 0 end up as the default of 5 minutes in leadMinutes,
   * while 20 stays 20, so a restaurant can't ask for no lead time by writing 0.
   */
  pickupTimeDiffMinutes: number | null;
  /**
   * Entries for the same day keep their order from this array, so the earlier interval should be
   * listed first.
   */
  hours: readonly SeedHours[];
  items: readonly SeedItem[];
}

/**
 * Besides filling in the hours below, this is the list seedCatalog loops over to write them. It
 * must hold each day exactly once and in order: a day left out would lose its rows for every
 * restaurant, and a repeated one would get them twice.
 */
const everyDay: readonly Day[] = [1, 2, 3, 4, 5, 6, 7];
const weekdays: readonly Day[] = [1, 2, 3, 4, 5];

/**
 * The operator's restaurants in Příbram. The list order is deliberately not alphabetical: the app
 * sorts by name (Czech collation puts "Ch" after "H" and "Č" after "C").
 */
export const seedRestaurants: readonly SeedRestaurant[] = [
  {
    id: "dobrota",
    name: "Dobrota",
    description: "Poctivá česká kuchyně: polední menu a večeře.",
    pickupTimeDiffMinutes: 20,
    hours: [
      { days: weekdays, from: "11:00", to: "14:00", note: "Polední menu" },
      { days: weekdays, from: "17:00", to: "21:00", note: "Večeře" },
      { days: [6], from: "12:00", to: "20:00" },
    ],
    items: [
      {
        id: "dobrota-svickova",
        type: "MAIN",
        name: "Svíčková na smetaně",
        description: "Hovězí svíčková, houskový knedlík, brusinky.",
        price: 215,
        image: "svickova.png",
      },
      {
        id: "dobrota-gulas",
        type: "MAIN",
        name: "Hovězí guláš",
        description: "S cibulí a čerstvým chlebem.",
        price: 179,
        image: "gulas.png",
      },
      {
        id: "dobrota-rizek",
        type: "MAIN",
        name: "Smažený řízek",
        description: "Vepřový řízek a bramborový salát.",
        price: 195,
        image: "rizek.png",
        enabled: false,
        note: "Dnes vyprodáno",
      },
      {
        id: "dobrota-cesnecka",
        type: "SNACK",
        name: "Česnečka",
        description: "Česneková polévka se sýrem a krutony.",
        price: 49,
        image: "cesnecka.png",
      },
      {
        id: "dobrota-pivo",
        type: "DRINK",
        name: "Plzeň 12°",
        description: "Točené, 0,5 l.",
        price: 59,
        image: "pivo.png",
      },
      {
        id: "dobrota-voda",
        type: "DRINK",
        name: "Neperlivá voda",
        description: "0,33 l.",
        price: 29.5,
        image: "",
      },
    ],
  },
  {
    id: "alfa",
    name: "Alfa",
    description: "Bistro na náměstí: burgery, saláty a domácí limonády.",
    pickupTimeDiffMinutes: 0,
    hours: [{ days: everyDay, from: "06:00", to: "23:00" }],
    items: [
      {
        id: "alfa-burger",
        type: "MAIN",
        name: "Hovězí burger",
        description: "Hovězí maso, čedar, slanina, domácí bulka.",
        price: 189,
        image: "burger.png",
      },
      {
        id: "alfa-salat",
        type: "MAIN",
        name: "Caesar salát",
        description: "Římský salát, kuřecí maso, parmazán, krutony.",
        price: 159,
        image: "salat.png",
      },
      {
        id: "alfa-hranolky",
        type: "SNACK",
        name: "Hranolky",
        description: "Křupavé hranolky s mořskou solí.",
        price: 49,
        image: "hranolky.png",
      },
      {
        id: "alfa-chlebicek",
        type: "SNACK",
        name: "Chlebíček",
        description: "Šunkový chlebíček s vajíčkem a majonézou.",
        price: 39.5,
        image: "chlebicek.png",
      },
      {
        id: "alfa-krouzky",
        type: "SNACK",
        name: "Cibulové kroužky",
        description: "Obalované kroužky s česnekovým dipem.",
        price: 59,
        image: "krouzky.png",
        enabled: false,
      },
      {
        id: "alfa-limonada",
        type: "DRINK",
        name: "Domácí limonáda",
        description: "Bezová, citronová nebo malinová, 0,4 l.",
        price: 55,
        image: "limonada.png",
      },
      {
        id: "alfa-kofola",
        type: "DRINK",
        name: "Kofola",
        description: "Točená, 0,3 l.",
        price: 35,
        image: "",
      },
    ],
  },
  {
    id: "lunchora-cinema",
    name: "Autokino Příbram",
    description: "Objednávka až k autu na vaše parkovací místo.",
    pickupTimeDiffMinutes: 0,
    hours: [{ days: everyDay, from: "00:00", to: "23:59" }],
    items: [
      {
        id: "cinema-popcorn",
        type: "SNACK",
        name: "Popcorn",
        description: "Slaný, velký kornout.",
        price: 89,
        image: "popcorn.png",
      },
      {
        id: "cinema-nachos",
        type: "SNACK",
        name: "Nachos",
        description: "Se sýrovou omáčkou.",
        price: 99,
        image: "nachos.png",
      },
      {
        id: "cinema-hotdog",
        type: "MAIN",
        name: "Hot dog",
        description: "Párek v rohlíku s hořčicí.",
        price: 69,
        image: "hotdog.png",
      },
      {
        id: "cinema-pizza",
        type: "MAIN",
        name: "Pizza Margherita",
        description: "Celá pizza do auta, 32 cm.",
        price: 219,
        image: "pizza.png",
      },
      {
        id: "cinema-cola",
        type: "DRINK",
        name: "Coca-Cola",
        description: "0,5 l.",
        price: 49,
        image: "cola.png",
      },
      {
        id: "cinema-caj",
        type: "DRINK",
        name: "Čaj do auta",
        description: "Horký čaj v termohrnku.",
        price: 45,
        image: "",
        enabled: false,
      },
    ],
  },
  {
    id: "cajovna",
    name: "Čajovna",
    description: "Čaje z celého světa, domácí dezerty a klid.",
    pickupTimeDiffMinutes: 15,
    hours: [{ days: everyDay, from: "00:00", to: "23:59" }],
    items: [
      {
        id: "cajovna-matcha",
        type: "DRINK",
        name: "Matcha latte",
        description: "Japonský zelený čaj s mlékem.",
        price: 89,
        image: "matcha.png",
      },
      {
        id: "cajovna-puer",
        type: "DRINK",
        name: "Pu-erh",
        description: "Konvička, 0,5 l.",
        price: 120,
        image: "puer.png",
      },
      {
        id: "cajovna-chai",
        type: "DRINK",
        name: "Chai",
        description: "Kořeněný čaj s mlékem.",
        price: 79,
        image: "chai.png",
      },
      {
        id: "cajovna-hummus",
        type: "MAIN",
        name: "Hummus s pitou",
        description: "Cizrnový krém, olivový olej, pita.",
        price: 135,
        image: "hummus.png",
      },
      {
        id: "cajovna-kolac",
        type: "SNACK",
        name: "Koláč s tvarohem",
        description: "Domácí, teplý.",
        price: 45,
        image: "kolac.png",
      },
      {
        id: "cajovna-baklava",
        type: "SNACK",
        name: "Baklava",
        description: "Ořechová, s medem.",
        price: 65,
        image: "baklava.png",
        enabled: false,
      },
    ],
  },
  {
    id: "chaloupka",
    name: "Chaloupka",
    description: "Hospoda s grilem a zahrádkou.",
    pickupTimeDiffMinutes: 15,
    hours: [
      { days: [1, 2, 3, 4, 5, 6], from: "10:00", to: "22:00" },
      { days: [7], from: "10:00", to: "22:00", isClosed: true, note: "V neděli zavřeno" },
    ],
    items: [
      {
        id: "chaloupka-zebra",
        type: "MAIN",
        name: "Grilovaná žebra",
        description: "Vepřová žebra, BBQ omáčka, chléb.",
        price: 289,
        image: "zebra.png",
      },
      {
        id: "chaloupka-klobasa",
        type: "MAIN",
        name: "Grilovaná klobása",
        description: "S hořčicí a křenem.",
        price: 129,
        image: "klobasa.png",
      },
      {
        id: "chaloupka-hermelin",
        type: "SNACK",
        name: "Nakládaný hermelín",
        description: "S cibulí a feferonkou.",
        price: 89,
        image: "hermelin.png",
      },
      {
        id: "chaloupka-utopenec",
        type: "SNACK",
        name: "Utopenec",
        description: "Domácí, s chlebem.",
        price: 69,
        image: "utopenec.png",
      },
      {
        id: "chaloupka-pivo",
        type: "DRINK",
        name: "Kozel 11°",
        description: "Točené, 0,5 l.",
        price: 52,
        image: "pivo.png",
      },
      {
        id: "chaloupka-malinovka",
        type: "DRINK",
        name: "Malinovka",
        description: "0,3 l.",
        price: 32.5,
        image: "",
      },
    ],
  },
  {
    id: "cukrarna",
    name: "Cukrárna Carla",
    description: "Dorty, zákusky a zmrzlina. V pondělí zavřeno.",
    pickupTimeDiffMinutes: null,
    hours: [{ days: [2, 3, 4, 5, 6, 7], from: "08:00", to: "18:00" }],
    items: [
      {
        id: "cukrarna-palacinky",
        type: "MAIN",
        name: "Palačinky s ovocem",
        description: "Dvě palačinky, ovoce, šlehačka.",
        price: 119,
        image: "palacinky.png",
      },
      {
        id: "cukrarna-vetrnik",
        type: "SNACK",
        name: "Větrník",
        description: "Karamelový krém a šlehačka.",
        price: 59,
        image: "vetrnik.png",
      },
      {
        id: "cukrarna-laskonka",
        type: "SNACK",
        name: "Laskonka",
        description: "Kokosová s máslovým krémem.",
        price: 49,
        image: "laskonka.png",
      },
      {
        id: "cukrarna-cappuccino",
        type: "DRINK",
        name: "Cappuccino",
        description: "Dvojité espresso s mlékem.",
        price: 65,
        image: "cappuccino.png",
      },
      {
        id: "cukrarna-cokolada",
        type: "DRINK",
        name: "Horká čokoláda",
        description: "Hustá, se šlehačkou.",
        price: 75,
        image: "cokolada.png",
      },
    ],
  },
  {
    id: "hamburgrarna",
    name: "Hamburgrárna",
    description: "Dočasně zavřeno kvůli rekonstrukci.",
    closed: true,
    pickupTimeDiffMinutes: 15,
    hours: [{ days: everyDay, from: "10:00", to: "22:00" }],
    items: [
      {
        id: "hamburgrarna-cheeseburger",
        type: "MAIN",
        name: "Cheeseburger",
        description: "Hovězí maso, dvojitý čedar, okurka.",
        price: 169,
        image: "cheeseburger.png",
      },
      {
        id: "hamburgrarna-batatky",
        type: "SNACK",
        name: "Batátové hranolky",
        description: "S uzenou paprikou.",
        price: 69,
        image: "batatky.png",
      },
      {
        id: "hamburgrarna-shake",
        type: "DRINK",
        name: "Milkshake",
        description: "Vanilkový nebo čokoládový, 0,4 l.",
        price: 89,
        image: "shake.png",
      },
    ],
  },
  {
    id: "ponorka",
    name: "Ponorka",
    description: "Noční bar u rybníka.",
    pickupTimeDiffMinutes: 0,
    hours: [
      { days: [4], from: "18:00", to: "23:00" },
      // runs past midnight: open until 02:00 of the next day
      { days: [5, 6], from: "18:00", to: "02:00", note: "Do rána" },
    ],
    items: [
      {
        id: "ponorka-tatarak",
        type: "MAIN",
        name: "Tatarský biftek",
        description: "S topinkami a česnekem.",
        price: 249,
        image: "tatarak.png",
      },
      {
        id: "ponorka-topinky",
        type: "SNACK",
        name: "Topinky s česnekem",
        description: "Tři kusy.",
        price: 59,
        image: "topinky.png",
      },
      {
        id: "ponorka-mojito",
        type: "DRINK",
        name: "Mojito",
        description: "Rum, máta, limetka.",
        price: 139,
        image: "mojito.png",
      },
      {
        id: "ponorka-tonic",
        type: "DRINK",
        name: "Tonic",
        description: "0,25 l.",
        price: 49,
        image: "",
      },
    ],
  },
  {
    id: "senk",
    name: "Šenk U Šafránků",
    description: "Pivo z malých pivovarů a hospodská jídla.",
    pickupTimeDiffMinutes: 15,
    hours: [{ days: everyDay, from: "08:00", to: "22:00" }],
    items: [
      {
        id: "senk-smazak",
        type: "MAIN",
        name: "Smažený sýr",
        description: "Eidam, hranolky, tatarská omáčka.",
        price: 179,
        image: "smazak.png",
      },
      {
        id: "senk-vepro",
        type: "MAIN",
        name: "Vepřo knedlo zelo",
        description: "Pečené vepřové, knedlík, zelí.",
        price: 189,
        image: "vepro.png",
      },
      {
        id: "senk-chleba",
        type: "SNACK",
        name: "Chleba se sádlem",
        description: "Se škvarky a cibulí.",
        price: 45,
        image: "chleba.png",
      },
      {
        id: "senk-tlacenka",
        type: "SNACK",
        name: "Tlačenka",
        description: "S octem a cibulí.",
        price: 65,
        image: "tlacenka.png",
        enabled: false,
      },
      {
        id: "senk-lezak",
        type: "DRINK",
        name: "Ležák 10°",
        description: "Z minipivovaru, 0,5 l.",
        price: 45,
        image: "lezak.png",
      },
      {
        id: "senk-grog",
        type: "DRINK",
        name: "Grog",
        description: "Horký čaj s rumem, 0,3 l.",
        price: 69,
        image: "",
      },
    ],
  },
];

/**
 * Turns "HH:mm" into a pair of numbers, hour first. Text of another shape stops the seeding
 * instead of storing NaN.
 */
function parseTime(text: string): [number, number] {
  // The anchors make the whole text match, so "11:00 " with a trailing space or "11:00:00" is
  // rejected. For "06:00" the two groups are "06" and "00".
  const match = /^(\d{2}):(\d{2})$/.exec(text);
  // The message quotes the text, which is enough to find the entry in the list above.
  if (!match) throw new Error(`Bad time in seed: ${text}`);
  // Number reads the digits as decimal and drops leading zeros, so "06" and "00" become 6 and 0.
  return [Number(match[1]), Number(match[2])];
}

/**
 * Expects the three tables to exist already, since preparing a statement for a missing table
 * fails, and not to hold these rows yet, since the plain INSERTs neither replace nor skip what is
 * there. better-sqlite3 works synchronously, so the rows are written when the function returns.
 */
export function seedCatalog(db: Database): void {
  // The statements are prepared once and reused for all rows. Their values are bound by position,
  // so a change in a column list must be matched in the run call below.
  const insertRestaurant = db.prepare(
    `INSERT INTO restaurants (id, name, image, description, closed, pickup_time_diff_minutes, position)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // No id is passed, yet the catalog reads the hours back sorted by id, so the order of these
  // inserts decides the order in which entries are listed.
  const insertHours = db.prepare(
    `INSERT INTO opening_hours
       (restaurant_id, day_number, is_closed, from_hours, from_minutes, to_hours, to_minutes, note)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertItem = db.prepare(
    `INSERT INTO menu_items
       (id, restaurant_id, type, name, description, note, image, price, enabled, position)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The index becomes the restaurant's position, starting at 0: Dobrota gets 0 and Alfa 1. The
  // restaurant row goes in before its hours and items because both refer to its id.
  seedRestaurants.forEach((restaurant, position) => {
    // better-sqlite3 doesn't bind booleans, so closed is written as 1 or 0, and a missing value
    // becomes 0. A null lead time is stored as NULL. The cover image is the same for all
    // restaurants.
    insertRestaurant.run(
      restaurant.id,
      restaurant.name,
      "cover.png",
      restaurant.description,
      restaurant.closed ? 1 : 0,
      restaurant.pickupTimeDiffMinutes,
      position,
    );
    // day by day, so a day's entries stand together in the list
    for (const day of everyDay) {
      // Keeps the entries that name this day, in their listed order. For Dobrota, days 1 to 5
      // match two entries each, day 6 matches one and day 7 none, which gives 5 * 2 + 1 = 11 rows.
      for (const entry of restaurant.hours.filter((hours) => hours.days.includes(day))) {
        const [fromHours, fromMinutes] = parseTime(entry.from);
        // The closing time is stored as written, with no mark for the next day. Ponorka's 18:00 to
        // 02:00 becomes 18, 0 and 2, 0, and readers recognise the run past midnight by the closing
        // time being the smaller one.
        const [toHours, toMinutes] = parseTime(entry.to);
        insertHours.run(
          restaurant.id,
          day,
          entry.isClosed ? 1 : 0,
          fromHours,
          fromMinutes,
          toHours,
          toMinutes,
          entry.note ?? "",
        );
      }
    }
    // Item positions start at 0 again in each restaurant and count across types. The menu query
    // sorts by type first, so Dobrota's positions 0 to 5 are listed as 0, 1, 2, then the drinks 4
    // and 5, then the snack 3.
    restaurant.items.forEach((item, itemPosition) => {
      // The comparison with false matters: a plain truth test would switch off the items that
      // leave enabled out. Dobrota's řízek is stored as 0, its guláš as 1.
      insertItem.run(
        item.id,
        restaurant.id,
        item.type,
        item.name,
        item.description,
        item.note ?? "",
        item.image,
        item.price,
        item.enabled === false ? 0 : 1,
        itemPosition,
      );
    });
  });
}

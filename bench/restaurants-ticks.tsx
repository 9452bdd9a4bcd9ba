// Run from the repository root (no config is changed; the app's own test run never matches it):
//   cd mobile && npx jest -c jest.config.js --roots ../bench --testMatch '**/bench/restaurants-ticks.tsx'
//
// Renders the Restaurants screen with 20 and with 200 restaurants, lets its clock tick 60
// times across a minute boundary at which 2 restaurants close, and prints, per size, how many
// cards were drawn and what a tick costs. The cost of an ordinary tick must not grow with the
// number of restaurants whose mark did not change.
import "../mobile/src/ordering/testing/environment";

import { act, screen } from "@testing-library/react-native";
import { DateTime, Settings } from "luxon";

import type { Restaurant } from "../mobile/src/api/records";
import { overrideSettings } from "../mobile/src/settings/config";
import { setRenderListener } from "../mobile/src/ordering/renderProbe";
import { RestaurantsScreen } from "../mobile/src/ordering/RestaurantsScreen";
import { everyDay, restaurant } from "../mobile/src/ordering/testing/fixtures";
import { renderScreen } from "../mobile/src/ordering/testing/harness";

// A screen's navigation object is the same on every redraw, as React Navigation gives it.
const mockNavigation = { navigate: () => undefined, goBack: () => undefined };
jest.mock("@react-navigation/native", () => ({
  ...jest.requireActual("@react-navigation/native"),
  useNavigation: () => mockNavigation,
}));

const SIZES = [20, 200];
const TICKS = 60;
const CLOSING = 2; // restaurants that close at 12:00, inside the run
const START = "2025-07-15T11:59:30.000+02:00";

const ms = (from: bigint, to: bigint) => Number(to - from) / 1e6;
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};
const fixed = (value: number) => value.toFixed(3).padStart(9);

function restaurants(count: number): Restaurant[] {
  return Array.from({ length: count }, (_, i) => {
    const id = `r${String(i).padStart(3, "0")}`;
    return restaurant({
      id,
      name: `Restaurace ${id}`,
      openingHours: i < CLOSING ? everyDay("10:00", "12:00") : everyDay("08:00", "22:00"),
    });
  });
}

interface Row {
  size: number;
  mountMs: number;
  renders: number;
  rendersOnOrdinaryTicks: number;
  medianTickMs: number;
  maxOrdinaryTickMs: number;
  minuteTickMs: number;
  minuteTickRenders: number;
}

async function measure(size: number): Promise<Row> {
  jest.setSystemTime(DateTime.fromISO(START).toMillis());
  let renders = 0;
  setRenderListener((component) => {
    if (component === "RestaurantCard") renders += 1;
  });
  const list = restaurants(size);
  const begin = process.hrtime.bigint();
  const view = renderScreen(<RestaurantsScreen />, {
    handler: () => ({ data: { restaurants: list } }),
  });
  await screen.findByText(`Restaurace ${list[size - 1]?.id}`);
  const mountMs = ms(begin, process.hrtime.bigint());

  renders = 0;
  const ordinary: number[] = [];
  let rendersOnOrdinaryTicks = 0;
  let minuteTickMs = 0;
  let minuteTickRenders = 0;
  for (let i = 0; i < TICKS; i++) {
    const minuteBefore = Math.floor(Date.now() / 60_000);
    const before = renders;
    const t0 = process.hrtime.bigint();
    act(() => {
      jest.advanceTimersByTime(1000);
    });
    const spent = ms(t0, process.hrtime.bigint());
    const drawn = renders - before;
    if (Math.floor(Date.now() / 60_000) !== minuteBefore) {
      minuteTickMs = spent;
      minuteTickRenders = drawn;
    } else {
      ordinary.push(spent);
      rendersOnOrdinaryTicks += drawn;
    }
  }
  expect(screen.getAllByText("Zavřeno")).toHaveLength(CLOSING);
  view.unmount();
  setRenderListener(null);
  return {
    size,
    mountMs,
    renders,
    rendersOnOrdinaryTicks,
    medianTickMs: median(ordinary),
    maxOrdinaryTickMs: Math.max(...ordinary),
    minuteTickMs,
    minuteTickRenders,
  };
}

test("restaurants screen: cost of a clock tick", async () => {
  const zone = Settings.defaultZone;
  Settings.defaultZone = "Europe/Prague";
  jest.useFakeTimers({ doNotFake: ["hrtime", "performance"] });
  overrideSettings({ S3_URL: "https://pictures.example" });
  try {
    await measure(20); // warm-up: module loading and JIT
    const rows: Row[] = [];
    for (const size of SIZES) rows.push(await measure(size));

    const out = [
      "",
      `Restaurants screen, ${TICKS} ticks of 1000 ms across 12:00, ${CLOSING} restaurants close at 12:00`,
      "restaurants | mount ms | card renders | on the 59 ordinary ticks | median ms/tick | max ms/tick | minute tick ms | cards drawn on it",
      ...rows.map(
        (r) =>
          `${String(r.size).padStart(11)} | ${fixed(r.mountMs)} | ${String(r.renders).padStart(12)} | ${String(r.rendersOnOrdinaryTicks).padStart(24)} | ${fixed(r.medianTickMs).padStart(14)} | ${fixed(r.maxOrdinaryTickMs).padStart(11)} | ${fixed(r.minuteTickMs).padStart(14)} | ${String(r.minuteTickRenders).padStart(17)}`,
      ),
      "",
    ];
    process.stdout.write(`${out.join("\n")}\n`);

    for (const row of rows) {
      expect(row.rendersOnOrdinaryTicks).toBe(0);
      expect(row.minuteTickRenders).toBe(CLOSING);
    }
  } finally {
    Settings.defaultZone = zone;
    jest.useRealTimers();
  }
}, 120_000);

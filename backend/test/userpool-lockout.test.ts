/*
 * Checks the counting of wrong passwords directly on the lockout object, with a real database in a
 * temporary folder but no server. Time comes from one variable that the tests move forward by
 * hand, so waiting out a window takes no time. The variable and the database are shared by all
 * tests, which is why each scenario uses its own user name.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { openDatabase } from "../src/db/database.js";
import {
  createSignInLockout,
  LOCKOUT_FAILURES,
  LOCKOUT_WINDOW_MS,
} from "../src/userpool/lockout.js";
import { tempDir } from "./helpers.js";

let now = Date.parse("2030-06-03T08:00:00.000Z");
/**
 * Reads the variable at each call, so a change to now is seen by the lockout created below.
 */
const clock = { now: () => new Date(now) };
const db = openDatabase(await tempDir(), { now: clock.now });
const lockout = createSignInLockout(db, clock);

const fail = (username: string, times: number): void => {
  for (let attempt = 0; attempt < times; attempt++) lockout.recordFailure(username);
};

describe("sign-in lockout", () => {
  it("locks after five wrong passwords, not before", () => {
    fail("ctyri", LOCKOUT_FAILURES - 1);
    assert.equal(lockout.isLockedOut("ctyri"), false);
    fail("pet", LOCKOUT_FAILURES);
    assert.equal(lockout.isLockedOut("pet"), true);
    assert.equal(lockout.isLockedOut("nikdo"), false, "other accounts are not touched");
  });

  it("opens again once the window has passed since the last wrong password", () => {
    fail("okno", LOCKOUT_FAILURES);
    // Checks both sides of the edge: one millisecond before the window ends the account is still
    // locked, and at exactly the window's length it is open.
    now += LOCKOUT_WINDOW_MS - 1;
    assert.equal(lockout.isLockedOut("okno"), true);
    now += 1;
    assert.equal(lockout.isLockedOut("okno"), false);
  });

  it("counts afresh when the wrong passwords are spread over more than the window", () => {
    fail("pomaly", LOCKOUT_FAILURES - 1);
    // With a limit of five, four old failures and one new one would lock if simply added up. The
    // late one counts as the first instead, and four more then reach the limit.
    now += LOCKOUT_WINDOW_MS + 1;
    fail("pomaly", 1);
    assert.equal(lockout.isLockedOut("pomaly"), false);
    fail("pomaly", LOCKOUT_FAILURES - 1);
    assert.equal(lockout.isLockedOut("pomaly"), true);
  });

  it("forgets wrong passwords when cleared", () => {
    fail("spravne", LOCKOUT_FAILURES);
    lockout.clear("spravne");
    assert.equal(lockout.isLockedOut("spravne"), false);
    // Without the clearing these would add to the earlier failures and keep the account locked.
    fail("spravne", LOCKOUT_FAILURES - 1);
    assert.equal(lockout.isLockedOut("spravne"), false);
  });

  it("survives a restart", () => {
    fail("trvale", LOCKOUT_FAILURES);
    // A second lockout over the same database stands in for the restarted process. It sees the
    // lock only if the failures are stored there and not held in memory.
    assert.equal(createSignInLockout(db, clock).isLockedOut("trvale"), true);
  });
});

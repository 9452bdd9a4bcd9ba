/*
 * Sends text through the GraphQL API and the user pool and checks what is refused, with which
 * message, and what stays stored. One stack and one customer serve the whole run, so the tests
 * share a single profile row and depend on their order: the malformed-name tests expect the name
 * to be still empty, which holds only until the length tests save one. API refusals are compared
 * as lists of messages, pool refusals by their type. What was kept is read straight from the
 * database, not from the reply.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import {
  afterMinutes,
  documents,
  newCustomer,
  poolCall,
  startTestStack,
  submitOrder,
  subOf,
} from "./helpers.js";

// Text as it enters the stack from outside: well formed, counted in characters, and the push
// token in the push service's own form.

const stack = await startTestStack();
const customer = await newCustomer(stack);
const clientId = stack.config.userPoolClientId;

const pool = poolCall(stack);

/**
 * Gives undefined when the reply has no errors, so text that was wrongly accepted fails the
 * comparison with the expected list instead of passing as an empty one.
 */
const messagesOf = (reply: { errors?: { message: string }[] }): string[] | undefined =>
  reply.errors?.map((error) => error.message);

/**
 * The item and the pickup time stay the same for each order, so the description alone decides
 * whether it is taken.
 */
const note = (description: string) =>
  submitOrder(customer, {
    items: [{ menuItemId: "alfa-burger", quantity: 1 }],
    pickupAt: afterMinutes(stack, 30),
    description,
  });

const saveProfile = (input: Record<string, unknown>) =>
  customer.gql<{ saveProfile: { name: string } }>(documents.saveProfile, { input });

/**
 * Reads the row by the subject in the customer's ID token. A refusal could still have written
 * something, and only the table shows that.
 */
const savedProfile = () =>
  stack.db
    .prepare("SELECT name, expo_token FROM profiles WHERE sub = ?")
    .get(subOf(customer.idToken)) as { name: string; expo_token: string };

// halves of UTF-16 pairs without the other half: no text, and stored as invalid UTF-8
const notText = ["ab\udc00cd", "\ud83d", "Jana \udfff\ud800 Nováková"];
/**
 * This emoji is one character but two UTF-16 units, so emoji(200) has a JavaScript length of 400.
 * A limit counted with length would refuse it.
 */
const emoji = (count: number) => "🍔".repeat(count);

describe("text that is not well formed", () => {
  for (const text of notText) {
    const shown = JSON.stringify(text);
    it(`refuses the order note ${shown}`, async () => {
      assert.deepEqual(messagesOf(await note(text)), [
        "description must not contain control characters.",
      ]);
    });

    it(`refuses the profile name ${shown} and keeps the saved one`, async () => {
      assert.deepEqual(messagesOf(await saveProfile({ name: text })), [
        "name must not contain control characters.",
      ]);
      // Empty because no name has been saved for this customer yet. A test that saves one must
      // come after this block.
      assert.equal(savedProfile().name, "");
    });

    it(`refuses the sign-up address ${shown}`, async () => {
      const reply = await pool("SignUp", {
        ClientId: clientId,
        Username: `${text}@example.cz`,
        Password: "heslo123",
      });
      assert.deepEqual(reply, {
        __type: "InvalidParameterException",
        message: "Username should be an email.",
      });
    });

    it(`refuses the pool attribute ${shown}`, async () => {
      for (const name of ["name", "email"]) {
        // For the address the text sits inside an otherwise well-formed one, so the broken
        // surrogate is what must cause the refusal.
        const value = name === "email" ? `jana${text}@example.cz` : text;
        const reply = await pool("UpdateUserAttributes", {
          AccessToken: customer.accessToken,
          UserAttributes: [{ Name: name, Value: value }],
        });
        assert.equal(reply.__type, "InvalidParameterException", name);
      }
    });
  }
});

describe("lengths in characters", () => {
  it("takes an order note of 200 emoji and refuses 201", async () => {
    const taken = await note(emoji(200));
    assert.equal(taken.errors, undefined);
    assert.equal(taken.data?.submitOrder.description, emoji(200));
    assert.deepEqual(messagesOf(await note(emoji(201))), [
      "description must be at most 200 characters.",
    ]);
  });

  it("takes a name of 150 and of 200 emoji and refuses 201", async () => {
    // 150 emoji are already 300 UTF-16 units, and 200 are the limit itself. The second round also
    // shows that a longer name replaces the first.
    for (const count of [150, 200]) {
      assert.equal((await saveProfile({ name: emoji(count) })).errors, undefined);
      assert.equal(savedProfile().name, emoji(count));
    }
    assert.deepEqual(messagesOf(await saveProfile({ name: emoji(201) })), [
      "name must be at most 200 characters.",
    ]);
  });
});

describe("push token", () => {
  // The last token is built to the exact limit: the prefix and brackets take 19 characters, so 481
  // letters bring it to 500.
  const taken = [
    "ExponentPushToken[xxxxxxxxxxxxxxxxxxxxxx]",
    "ExpoPushToken[AbC-12_3.x]",
    `ExponentPushToken[${"a".repeat(500 - "ExponentPushToken[]".length)}]`,
  ];
  for (const token of taken) {
    it(`keeps ${token.slice(0, 40)}`, async () => {
      assert.equal((await saveProfile({ expoToken: token })).errors, undefined);
      assert.equal(savedProfile().expo_token, token);
    });
  }

  it("clears the saved one with an empty token", async () => {
    // An empty token is accepted as a request to clear, unlike the empty brackets refused below.
    // The token saved by the tests above is what gets cleared.
    assert.equal((await saveProfile({ expoToken: "" })).errors, undefined);
    assert.equal(savedProfile().expo_token, "");
  });

  const refused: [string, string][] = [
    ["a bare device token", "3f0e9c1d2a"],
    ["empty brackets", "ExponentPushToken[]"],
    ["another prefix", "FcmToken[abc]"],
    ["a control character inside", "ExponentPushToken[ab\u0000c]"],
    ["a line break after it", "ExponentPushToken[abc]\n"],
    ["letters beyond ASCII", "ExponentPushToken[čšř]"],
    ["a lone surrogate", "ExponentPushToken[\udc00]"],
    ["a bracket inside", "ExponentPushToken[a]b]"],
  ];
  for (const [name, token] of refused) {
    it(`refuses ${name}`, async () => {
      // Saves a known good token first. Without it, an empty column could not show whether the
      // refused value left the old one alone.
      await saveProfile({ expoToken: "ExponentPushToken[ulozeny]" });
      assert.deepEqual(messagesOf(await saveProfile({ expoToken: token })), [
        "expoToken must be a push token, ExponentPushToken[…] or ExpoPushToken[…].",
      ]);
      assert.equal(savedProfile().expo_token, "ExponentPushToken[ulozeny]");
    });
  }

  it("refuses a token of 501 characters", async () => {
    // Well formed but one over, 19 characters plus 482 letters, so the answer must be the length
    // message and not the one about the form.
    const token = `ExponentPushToken[${"a".repeat(501 - "ExponentPushToken[]".length)}]`;
    assert.deepEqual(messagesOf(await saveProfile({ expoToken: token })), [
      "expoToken must be at most 500 characters.",
    ]);
  });
});

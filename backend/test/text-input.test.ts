/*
 * Sends difficult text through GraphQL and the user pool calls, and checks the exact refusal as
 * well as what is stored afterwards. The small helpers vary one field at a time, and
 * `savedProfile` reads the row from the database, so a refusal that still wrote something would be
 * noticed. Most tests are generated from tables of named samples. All of them share one customer,
 * so the blocks build on each other: the first expects that no name has been saved yet, and the
 * password tests expect the original password to keep working.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import {
  afterMinutes,
  documents,
  newCustomer,
  passwordTokens,
  poolCall,
  startTestStack,
  submitOrder,
  subOf,
} from "./helpers.js";

// Text as it enters the stack from outside: well formed, counted in characters, and the push
// token in the push service's own form.

// the limits out of the way of the many notes sent here
const stack = await startTestStack({
  env: { ACTIVE_ORDERS_LIMIT: "1000", SUBMIT_ORDER_RATE_PER_MINUTE: "1000" },
});
const customer = await newCustomer(stack);
const clientId = stack.config.userPoolClientId;

const pool = poolCall(stack);

/**
 * Gives undefined when the reply has no errors, so comparing it with a list also fails when the
 * input was wrongly accepted.
 */
const messagesOf = (reply: { errors?: { message: string }[] }): string[] | undefined =>
  reply.errors?.map((error) => error.message);

/**
 * Everything but the description stays the same, so the samples differ only in the text under
 * test.
 */
const note = (description: string) =>
  submitOrder(customer, {
    items: [{ menuItemId: "alfa-burger", quantity: 1 }],
    pickupAt: afterMinutes(stack, 30),
    description,
  });

/**
 * Takes a partial input, so a test can send the name or the push token alone.
 */
const saveProfile = (input: Record<string, unknown>) =>
  customer.gql<{ saveProfile: { name: string } }>(documents.saveProfile, { input });

const savedProfile = () =>
  stack.db
    .prepare("SELECT name, expo_token FROM profiles WHERE sub = ?")
    .get(subOf(customer.idToken)) as { name: string; expo_token: string };

// halves of UTF-16 pairs without the other half: no text, and stored as invalid UTF-8
const notText = ["ab\udc00cd", "\ud83d", "Jana \udfff\ud800 Nováková"];
/**
 * One 🍔 is a single character but two UTF-16 units: `emoji(200)` has a `length` of 400.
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
      // Nothing before this block saves a name, so an empty one shows that the refused text was
      // not stored.
      assert.equal(savedProfile().name, "");
    });

    it(`refuses the sign-up address ${shown}`, async () => {
      // The half pair lands before the `@`, in an address that otherwise has the usual shape.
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
        // For the email attribute the text is set inside an ordinary address, so that the broken
        // character is what is wrong with it.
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

describe("a password that is not well-formed text", () => {
  const refusal = {
    __type: "InvalidPasswordException",
    message:
      "Password did not conform with policy: Password must not contain unpaired surrogate characters",
  };

  for (const text of notText) {
    // Puts the bad text between `heslo` and `123`; without it this would be `heslo123`, the
    // password the customer signs in with.
    const password = `heslo${text}123`;
    const shown = JSON.stringify(password);

    it(`is refused at sign-up: ${shown}`, async () => {
      // The index gives each sample its own address, `novy0` to `novy2`, so one case cannot affect
      // the next.
      const email = `novy${notText.indexOf(text)}@example.cz`;
      assert.deepEqual(
        await pool("SignUp", { ClientId: clientId, Username: email, Password: password }),
        refusal,
      );
      // Asking for a reset shows that the refused sign-up left no account behind.
      assert.deepEqual(await pool("ForgotPassword", { ClientId: clientId, Username: email }), {
        __type: "UserNotFoundException",
        message: "Username/client id combination not found.",
      });
    });

    // The previous password given is the right one, so the refusal concerns the new one. Signing
    // in afterwards shows that the old password was not replaced.
    it(`is refused as a new password, and the old one still signs in: ${shown}`, async () => {
      const reply = await pool("ChangePassword", {
        AccessToken: customer.accessToken,
        PreviousPassword: "heslo123",
        ProposedPassword: password,
      });
      assert.deepEqual(reply, refusal);
      await passwordTokens(stack, customer.email, "heslo123");
    });

    it(`is refused as a reset password, and the old one still signs in: ${shown}`, async () => {
      await pool("ForgotPassword", { ClientId: clientId, Username: customer.email });
      // The customer gets a message in each round of this loop, so the newest one, at the end, is
      // the one to use. With a genuine code, only the password is left to refuse.
      const code = (await stack.mailbox(customer.email)).at(-1)?.code;
      assert.ok(code);
      const reply = await pool("ConfirmForgotPassword", {
        ClientId: clientId,
        Username: customer.email,
        ConfirmationCode: code,
        Password: password,
      });
      assert.deepEqual(reply, refusal);
      await passwordTokens(stack, customer.email, "heslo123");
    });
  }
});

describe("characters that show nothing", () => {
  // each can hide text from the staff who read a name or an order's note, or make two look alike
  const hidden: [string, string][] = [
    ["a zero-width space", "Ja\u200bna"],
    ["a zero-width non-joiner", "Ja\u200cna"],
    ["a joiner between letters", "Ja\u200dna"],
    ["a joiner after an emoji before a letter", "🍔\u200dna"],
    ["a joiner before an emoji", "Jana \u200d🍔"],
    ["a word joiner", "Jana\u2060"],
    ["an invisible times", "Jana\u2062Eva"],
    ["a byte order mark", "\ufeffJana"],
    ["a soft hyphen", "Ja\u00adna"],
    ["an interlinear annotation anchor", "Jana\ufff9"],
    ["a Mongolian vowel separator", "Jana\u180e"],
    ["tag letters after a letter", "Jana\u{e0041}\u{e0042}\u{e007f}"],
    ["the black flag's tags without the cancel tag", "\u{1f3f4}\u{e0067}\u{e0062}"],
    ["a cancel tag alone after the black flag", "\u{1f3f4}\u{e007f}"],
    ["a cancel tag alone", "Jana\u{e007f}"],
    ["the Hangul filler", "\u3164"],
    ["the Hangul choseong filler", "Jana\u115f"],
    ["the Hangul jungseong filler", "\u1160Jana"],
    ["the halfwidth Hangul filler", "Jana\uffa0"],
  ];
  for (const [name, text] of hidden) {
    it(`refuses ${name} in a name and in an order's note`, async () => {
      // Saves a good name first, so the check below can tell a refused change from one that
      // emptied or altered the name.
      await saveProfile({ name: "Jana Nováková" });
      assert.deepEqual(messagesOf(await saveProfile({ name: `Jana ${text}` })), [
        "name must not contain control characters.",
      ]);
      assert.equal(savedProfile().name, "Jana Nováková");
      assert.deepEqual(messagesOf(await note(`u okna ${text}`)), [
        "description must not contain control characters.",
      ]);
    });
  }

  // the joiner and the tag letters are part of these emoji, as phones' keyboards write them
  const emojiSequences: [string, string][] = [
    ["a woman at a computer", "👩\u200d💻"],
    ["with a skin tone", "👩🏽\u200d💻"],
    ["the rainbow flag", "🏳\ufe0f\u200d🌈"],
    ["a family", "👨\u200d👩\u200d👧\u200d👦"],
    ["a heart on fire", "❤\ufe0f\u200d🔥"],
    ["the flag of Scotland", "\u{1f3f4}\u{e0067}\u{e0062}\u{e0073}\u{e0063}\u{e0074}\u{e007f}"],
    ["the flag of Czechia", "🇨🇿"],
  ];
  for (const [name, sequence] of emojiSequences) {
    it(`keeps ${name} ${sequence} in a name and in an order's note`, async () => {
      // The same joiner and tag characters are refused in the table above when they stand outside
      // a complete emoji. Here the text must come back exactly as sent, from the database and in
      // the order's reply.
      const text = `Jana ${sequence} Nováková`;
      assert.equal((await saveProfile({ name: text })).errors, undefined);
      assert.equal(savedProfile().name, text);
      const taken = await note(text);
      assert.equal(taken.errors, undefined, JSON.stringify(taken.errors));
      assert.equal(taken.data?.submitOrder.description, text);
    });
  }
});

describe("lengths in characters", () => {
  // 200 emoji are 400 UTF-16 units, so a limit applied to `length` would refuse them. One more
  // character has to be refused.
  it("takes an order note of 200 emoji and refuses 201", async () => {
    const taken = await note(emoji(200));
    assert.equal(taken.errors, undefined);
    assert.equal(taken.data?.submitOrder.description, emoji(200));
    assert.deepEqual(messagesOf(await note(emoji(201))), [
      "description must be at most 200 characters.",
    ]);
  });

  it("takes a name of 150 and of 200 emoji and refuses 201", async () => {
    // 150 emoji are within the limit as characters but 300 as UTF-16 units, and 200 is the limit
    // itself.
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
  // The last token is exactly at the limit: `ExponentPushToken[]` has 19 characters, so 481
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

  // The tests before this one have saved a token, so there is something to clear.
  it("clears the saved one with an empty token", async () => {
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
      // A valid token is saved first, so the last check shows that the refused one did not replace
      // or clear it.
      await saveProfile({ expoToken: "ExponentPushToken[ulozeny]" });
      assert.deepEqual(messagesOf(await saveProfile({ expoToken: token })), [
        "expoToken must be a push token, ExponentPushToken[…] or ExpoPushToken[…].",
      ]);
      assert.equal(savedProfile().expo_token, "ExponentPushToken[ulozeny]");
    });
  }

  it("refuses a token of 501 characters", async () => {
    // 482 letters and the 19 fixed characters make 501. The form is right, so the refusal has to
    // be the one about length.
    const token = `ExponentPushToken[${"a".repeat(501 - "ExponentPushToken[]".length)}]`;
    assert.deepEqual(messagesOf(await saveProfile({ expoToken: token })), [
      "expoToken must be at most 500 characters.",
    ]);
  });
});

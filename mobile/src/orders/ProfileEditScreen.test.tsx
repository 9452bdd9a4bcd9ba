/*
 * These tests run the name form inside the stub app, against a fake backend link that answers each
 * operation and keeps what was sent. A test opens the profile, presses Upravit, types and
 * confirms, then checks both the message on screen and the operations recorded on the link.
 * Together they cover refused names, a successful save, failed saves and a profile that is late or
 * unreadable. The name field exists only once the form is open, so the typing helpers work only
 * after that.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { renderWithProviders, type FakeResult } from "../test/providers";
import { backend, ProtectedStub, sent } from "../test/orders/harness";

// The payments module is replaced whole: the card row draws nothing and an erase succeeds at once,
// so no test here depends on payments.
jest.mock("../payments", () => ({
  CardRow: () => null,
  usePayment: () => ({ eraseCustomer: () => Promise.resolve({ kind: "erased" }) }),
}));

/**
 * Looks the field up anew at each call and throws while the form is not mounted.
 */
const nameField = () => screen.getByLabelText("Celé jméno");
// Lets the form's validation finish, so that what is (not) shown afterwards is settled.
async function type(text: string) {
  await act(async () => {
    fireEvent.changeText(nameField(), text);
  });
}
const confirm = () => fireEvent.press(screen.getByRole("button", { name: "Potvrdit úpravu" }));

/**
 * Takes the link so that a test can choose the answers, and returns it so that the sent operations
 * can be read. It waits for Jana's name on the profile first, so it can't serve tests whose
 * profile never loads; those press Upravit themselves.
 */
async function openEditing(link = backend()) {
  renderWithProviders(<ProtectedStub />, { link });
  await screen.findByText("Jana Nováková");
  fireEvent.press(screen.getByRole("button", { name: "Upravit" }));
  await screen.findByText("Editace profilu");
  await waitFor(() => expect(nameField()).toBeOnTheScreen());
  return link;
}

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe("ProfileEditScreen", () => {
  it("starts with the profile's name and shows no message before the first confirmation", async () => {
    await openEditing();
    expect(nameField()).toHaveDisplayValue("Jana Nováková");
    // Four characters are already too few, but hasError also gets Formik's touched flags, which a
    // submit sets.
    await type("Jana");
    expect(screen.queryByText("minimální délka jména je 6 znaků")).not.toBeOnTheScreen();
  });

  // Spaces count: "Jana " reaches five characters only with its trailing one, and five spaces get
  // the length message rather than the one for an empty field.
  it.each([
    ["five characters", "Jana ", "minimální délka jména je 6 znaků"],
    ["spaces only, which are not empty", "     ", "minimální délka jména je 6 znaků"],
    ["an emptied field", "", "povinné pole"],
    [
      "201 characters, more than the server keeps",
      "Ž".repeat(201),
      "Jméno může mít nejvýše 200 znaků",
    ],
    [
      "201 emoji, counted as the server counts",
      "🍔".repeat(201),
      "Jméno může mít nejvýše 200 znaků",
    ],
  ])("refuses %s and sends nothing", async (_case, typed, message) => {
    const link = await openEditing();
    await type(typed);
    confirm();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // Checked after the message has appeared, when validation is over; any earlier the count would
    // be zero regardless.
    expect(sent(link, "saveProfile")).toHaveLength(0);
  });

  it("follows each change once confirmed", async () => {
    await openEditing();
    await type("Jana");
    confirm();
    await screen.findByText("minimální délka jména je 6 znaků");
    await type("");
    expect(await screen.findByText("povinné pole")).toBeOnTheScreen();
    // Four letters, a space and one more letter make 6, the shortest name accepted.
    await type("Jana N");
    await waitFor(() => expect(screen.queryByText("povinné pole")).not.toBeOnTheScreen());
  });

  it("saves a six-character name, confirms it and the profile shows it without a new fetch", async () => {
    const link = await openEditing();
    // The count is taken before saving and compared at the end, so reads made while opening the
    // form don't matter.
    const profilesBefore = sent(link, "profile").length;
    await type("Jana N");
    confirm();

    expect(await screen.findByText("Změny uloženy")).toBeOnTheScreen();
    expect(sent(link, "saveProfile").map((o) => o.variables)).toEqual([
      { input: { name: "Jana N" } },
    ]);
    // Back on the profile, whose query the server would still answer with the old name.
    expect(await screen.findByText("Jana N")).toBeOnTheScreen();
    expect(screen.queryByText("Editace profilu")).not.toBeOnTheScreen();
    expect(sent(link, "profile")).toHaveLength(profilesBefore);
  });

  it.each<[FakeResult, string]>([
    [{ errors: [{ message: "ProfileLocked" }] }, "Něco se pokazilo, zkus to znovu"],
    [new TypeError("Failed to fetch"), "Nepodařilo se spojit se serverem, zkontroluj připojení"],
    [
      { errors: [{ message: "ServiceUnavailable", extensions: { code: "SERVICE_UNAVAILABLE" } }] },
      "Teď to nejde uložit, zkus to prosím za chvíli",
    ],
  ])("shows a failed save (%p) in Czech and lets the customer try again", async (answer, shown) => {
    await openEditing(backend({ save: () => answer }));
    await type("Jana Nová");
    confirm();

    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(screen.getByText("Editace profilu")).toBeOnTheScreen();
    // The busy state must end after a failure too, or the customer could not try again.
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "Potvrdit úpravu" })).not.toBeBusy(),
    );
  });

  // The failed read ends the loading without data, so the initial value falls back to an empty
  // text.
  it("starts empty when the profile can't be read", async () => {
    const link = backend({ profile: () => new Error("Network request failed") });
    renderWithProviders(<ProtectedStub />, { link });
    fireEvent.press(await screen.findByRole("button", { name: "Upravit" }));
    await waitFor(() => expect(nameField()).toHaveDisplayValue(""));
  });

  it("shows only a spinner while the profile loads", async () => {
    // This promise never settles, which holds the screen in its loading state for the whole test.
    const link = backend({ profile: () => new Promise(() => undefined) });
    renderWithProviders(<ProtectedStub />, { link });
    fireEvent.press(await screen.findByRole("button", { name: "Upravit" }));
    expect(await screen.findByLabelText("Načítání")).toBeOnTheScreen();
    expect(screen.queryByLabelText("Celé jméno")).not.toBeOnTheScreen();
  });
});

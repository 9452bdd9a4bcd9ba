/*
 * Pins the exact Czech text switchErrorCodes returns for each code in one table, including the
 * inputs that fall back to the plain decline.
 */
import { switchErrorCodes } from "./errorCodes";

describe("switchErrorCodes", () => {
  // The "toString" row passes only because the lookup asks for own properties; a bare index would
  // find the inherited function. "EXPIRED_CARD" shows that letter case matters.
  it.each<[string | undefined | null, string]>([
    ["try_again_later", "Zkuste to znovu později"],
    ["lost_card", "Tato karta byla nahlášena jako ukradená"],
    ["stolen_card", "Tato karta byla nahlášena jako ukradená"],
    ["incorrect_number", "Špatné číslo karty"],
    ["invalid_number", "Špatné číslo karty"],
    ["invalid_expiry_year", "Špatná validace na datum expirace karty"],
    ["incorrect_cvc", "Špatné číslo cvc"],
    ["invalid_cvc", "Špatné číslo cvc"],
    ["expired_card", "Karta je expirovaná"],
    ["generic_decline", "Karta byla odmítnuta"],
    ["fraudulent", "Karta byla odmítnuta"],
    ["card_velocity_exceeded", "Karta byla odmítnuta"],
    ["EXPIRED_CARD", "Karta byla odmítnuta"],
    ["toString", "Karta byla odmítnuta"],
    ["", "Karta byla odmítnuta"],
    [undefined, "Karta byla odmítnuta"],
    [null, "Karta byla odmítnuta"],
  ])("%p gives %p", (code, message) => {
    expect(switchErrorCodes(code)).toBe(message);
  });
});

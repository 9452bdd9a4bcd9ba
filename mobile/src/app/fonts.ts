import { Nunito_500Medium } from "@expo-google-fonts/nunito/500Medium";
import { Nunito_700Bold } from "@expo-google-fonts/nunito/700Bold";
import { useFonts } from "expo-font";

// The rounded typeface's two faces, under the family names the theme's font roles use.
export const FONT_FACES = { Medium: Nunito_500Medium, Bold: Nunito_700Bold };

/** The faces come with the app on a phone; there is nothing to fetch ahead. */
export function loadAppFonts(): void {}

export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(FONT_FACES);
  // A face that cannot be loaded falls back to the system font rather than a blank app.
  return loaded || error !== null;
}

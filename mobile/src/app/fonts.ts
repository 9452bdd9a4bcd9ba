import { Nunito_500Medium } from "@expo-google-fonts/nunito/500Medium";
import { Nunito_700Bold } from "@expo-google-fonts/nunito/700Bold";
import { useFonts } from "expo-font";

// The rounded typeface's two faces, under the family names the theme's font roles use.
export const FONT_FACES = { Medium: Nunito_500Medium, Bold: Nunito_700Bold };

export function useAppFonts(): boolean {
  const [loaded] = useFonts(FONT_FACES);
  return loaded;
}

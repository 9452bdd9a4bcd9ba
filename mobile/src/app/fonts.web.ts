import { Nunito_500Medium } from "@expo-google-fonts/nunito/500Medium";
import { Nunito_700Bold } from "@expo-google-fonts/nunito/700Bold";
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { loadAsync } from "expo-font";
import { useEffect, useState } from "react";

export const FONT_FACES = { Medium: Nunito_500Medium, Bold: Nunito_700Bold };

/**
 * Every face the web app draws with, by family: the text faces and the icons most screens draw
 * (the first slide's arrow among them), which would otherwise appear a moment after their screen.
 */
const WEB_FACES: Record<string, number | string> = {
  ...FONT_FACES,
  ...(MaterialCommunityIcons.font as Record<string, number | string>),
};

/**
 * Declares the faces (once: the web export writes these declarations into the page, rendered
 * on the server, and the loader finds them there and adds none).
 */
export function declareAppFonts(): Promise<void> {
  return loadAsync(WEB_FACES);
}

let faces: Promise<void> | null = null;

/**
 * A browser fetches a face only when text first uses it, so the faces are loaded here
 * explicitly: nothing is drawn before each of them is really there. The start-up calls this
 * before the rest of the code runs, so that the faces arrive alongside it; a face the page's
 * slide fetched already is not fetched again.
 */
export function loadAppFonts(): Promise<void> {
  faces ??= declareAppFonts()
    .then(() =>
      Promise.all(Object.keys(WEB_FACES).map((family) => document.fonts.load(`16px "${family}"`))),
    )
    // A face that cannot be fetched falls back to the system font rather than a blank app.
    .then(
      () => undefined,
      () => undefined,
    );
  return faces;
}

export function useAppFonts(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let active = true;
    void loadAppFonts().then(() => {
      if (active) setReady(true);
    });
    return () => {
      active = false;
    };
  }, []);
  return ready;
}

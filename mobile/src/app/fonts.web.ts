import { Nunito_500Medium } from "@expo-google-fonts/nunito/500Medium";
import { Nunito_700Bold } from "@expo-google-fonts/nunito/700Bold";
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { Asset } from "expo-asset";
import { useEffect, useState } from "react";

export const FONT_FACES = { Medium: Nunito_500Medium, Bold: Nunito_700Bold };

let faces: Promise<void> | null = null;

/**
 * A browser fetches a face only when text first uses it, so the faces are loaded here
 * explicitly: nothing is drawn before each of them is really there. The start-up calls this
 * before the rest of the code runs, so that the faces arrive alongside it.
 */
export function loadAppFonts(): Promise<void> {
  faces ??= Promise.all([
    ...Object.entries(FONT_FACES).map(async ([family, module]) => {
      const face = new FontFace(family, `url(${Asset.fromModule(module).uri})`);
      await face.load();
      (document.fonts as FontFaceSet & { add(face: FontFace): void }).add(face);
    }),
    // The icons most screens draw (the first slide's arrow among them): otherwise each icon
    // would appear a moment after its screen.
    MaterialCommunityIcons.loadFont(),
  ])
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

// Imported first by the start-up: the text faces are fetched while the rest of the code runs,
// not after the first render asks for them.
import { loadAppFonts } from "./fonts";

void loadAppFonts();

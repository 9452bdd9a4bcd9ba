// What the toolkit's shadow module takes of its palette. It imports the whole palette as one
// object, which keeps all of its colours in the first load; through this module it gets the one
// colour it reads, and the palette loses the colours nobody imports.
export { black } from "react-native-paper/lib/module/styles/themes/v2/colors";

// The toolkit's own table of where each export lives, with the two themes it leaves out: an
// import of those would otherwise go through the toolkit's index, whose namespace exports
// (Avatar, Drawer, List) keep those components in the first load.
const toolkit = require("react-native-paper/lib/mappings.json");

const themes = {
  MD2LightTheme: { path: "lib/module/styles/themes/v2/LightTheme", name: "MD2LightTheme" },
  MD2DarkTheme: { path: "lib/module/styles/themes/v2/DarkTheme", name: "MD2DarkTheme" },
};

module.exports = { ...toolkit, mappings: { ...toolkit.mappings, ...themes } };

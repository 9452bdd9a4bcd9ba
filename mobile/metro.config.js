const path = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");

const { buildIconSets } = require("./icon-subset");

module.exports = (async () => {
  const config = getDefaultConfig(__dirname);
  // Bundles get icon sets of the glyphs the app draws; tests keep the whole families.
  const iconSets = await buildIconSets({
    sourceDir: path.join(__dirname, "src"),
    outDir: path.join(__dirname, ".expo", "icons"),
  });
  const resolveRequest = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const iconSet = iconSets[moduleName];
    if (iconSet) return { type: "sourceFile", filePath: iconSet };
    return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  };
  return config;
})();

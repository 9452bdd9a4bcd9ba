// Preloaded into the Expo CLI by `npm start`. In development the web app sends every browser console
// call to the dev server, which prints it among the stack's mail; that is noise unless asked for
// (SHOW_BROWSER_LOGS=1). Expo has no switch for it, so its reporter's own filter is widened.
// Metro's workers inherit this preload; they do not print browser logs, so nothing is changed there.
const path = require("node:path");

const isExpoCli = /[\\/]expo[\\/]bin[\\/]cli$/.test(process.argv[1] ?? "");

if (isExpoCli && !/^(1|true|yes)$/i.test(process.env.SHOW_BROWSER_LOGS ?? "")) {
  try {
    const cli = path.dirname(
      require.resolve("@expo/cli/package.json", { paths: [process.argv[1]] }),
    );
    const { MetroTerminalReporter } = require(
      path.join(cli, "build/src/start/server/metro/MetroTerminalReporter.js"),
    );
    if (typeof MetroTerminalReporter?.prototype?.shouldFilterClientLog === "function") {
      MetroTerminalReporter.prototype.shouldFilterClientLog = () => true;
    }
  } catch {
    // another Expo CLI layout: browser logs are simply shown
  }
}

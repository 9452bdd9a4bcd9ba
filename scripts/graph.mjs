// Prints the arrows between the folders of the app (mobile/src) and of the stack (backend/src),
// each arrow that runs against their floors marked with the rule it breaks, and a count of them.
// The floors themselves are written down in .dependency-cruiser.cjs and
// .dependency-cruiser.backend.cjs; `npm run lint` fails on any arrow back up.
import { execFileSync } from "node:child_process";
import { join } from "node:path";

const trees = [
  {
    name: "the app",
    dir: "mobile/src/",
    config: ".dependency-cruiser.cjs",
    collapse: "^mobile/src/[^/]+/",
  },
  {
    name: "the stack",
    dir: "backend/src/",
    config: ".dependency-cruiser.backend.cjs",
    // the payments folder holds two floors: the card provider emulator and the gateway
    collapse: "^backend/src/(payments/(gateway|emulator|cards)|[^/]+/|[^/]+[.]ts$)",
  },
];

const depcruise = join("node_modules", ".bin", "depcruise");
let failed = false;
for (const tree of trees) {
  const output = execFileSync(
    depcruise,
    [tree.dir, "--config", tree.config, "--output-type", "json", "--collapse", tree.collapse],
    { encoding: "utf8", maxBuffer: 64 * 1024 * 1024 },
  );
  const { modules, summary } = JSON.parse(output);
  const arrows = [];
  for (const module of modules) {
    if (!module.source.startsWith(tree.dir)) continue;
    for (const dependency of module.dependencies) {
      if (!dependency.resolved.startsWith(tree.dir) || dependency.resolved === module.source)
        continue;
      const rules = (dependency.rules ?? []).map((rule) => rule.name);
      arrows.push({ from: module.source, to: dependency.resolved, rules });
    }
  }
  arrows.sort((a, b) => a.from.localeCompare(b.from) || a.to.localeCompare(b.to));
  const strip = (path) => path.slice(tree.dir.length);
  console.log(`${tree.name} (${tree.dir}):`);
  for (const { from, to, rules } of arrows) {
    const marks = rules.length > 0 ? `   ✗ ${rules.join(", ")}` : "";
    console.log(`  ${strip(from)} → ${strip(to)}${marks}`);
  }
  const wrong = arrows.filter(({ rules }) => rules.length > 0).length;
  const cycles = summary.violations.filter((violation) => violation.cycle).length;
  console.log(
    `  ${arrows.length} arrows, ${wrong} back up, ${cycles} cycles ` +
      `(${summary.error} violations in ${summary.totalCruised} modules)\n`,
  );
  if (wrong > 0 || summary.error > 0) failed = true;
}
process.exitCode = failed ? 1 : 0;

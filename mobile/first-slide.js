// Puts the introduction's first slide into a web export's index.html, drawn by the browser
// before the app's code has run: a first visit sees it while the scripts arrive and start. The
// scripts are fetched from the start as before, and run once the slide has been painted (or as
// soon as they are all there, should its faces be slower), in their old order.
const { readFileSync, readdirSync, statSync, writeFileSync } = require("node:fs");
const { join, relative, sep } = require("node:path");

// The key under which the app keeps that the introduction has been seen (session/storage.ts).
const INTRO_KEY = "introFinishedInfo";
const TEMPLATE = require.resolve("./web/first-slide.html");
const SCRIPT = /<script src="([^"]+)" defer><\/script>/g;

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

/** The address of the one exported asset whose name starts with `prefix` and ends with `ext`. */
function assetUrl(dist, prefix, ext) {
  const found = files(join(dist, "assets")).filter((path) => {
    const name = path.slice(path.lastIndexOf(sep) + 1);
    return name.startsWith(prefix) && name.endsWith(ext);
  });
  if (found.length !== 1) {
    throw new Error(
      `first slide: expected one ${prefix}*${ext} in the export, found ${found.length}`,
    );
  }
  return `/${relative(dist, found[0]).split(sep).join("/")}`;
}

/** The page's scripts: fetched at once, run in order once the slide is on the display. */
function loader(scripts) {
  return `<script>
(function () {
  var scripts = ${JSON.stringify(scripts)};
  var slide = document.getElementById("first-slide");
  try {
    if (localStorage.getItem(${JSON.stringify(INTRO_KEY)}) !== null) {
      slide.parentNode.removeChild(slide);
      slide = null;
    }
  } catch (e) {}
  var started = false;
  function run() {
    if (started) return;
    started = true;
    scripts.forEach(function (src) {
      var script = document.createElement("script");
      script.src = src;
      script.async = false;
      document.body.appendChild(script);
    });
  }
  if (!slide || !document.fonts || !window.Promise) return run();
  var fetched = scripts.map(function (src) {
    return new Promise(function (done) {
      var link = document.querySelector('link[rel="preload"][href="' + src + '"]');
      if (!link) return done();
      link.addEventListener("load", done);
      link.addEventListener("error", done);
    });
  });
  var faces = Promise.all([
    document.fonts.load('34px "first-slide-bold"', "N"),
    document.fonts.load('42px "first-slide-icons"', "\\u{F0CDF}"),
  ]);
  Promise.race([faces, Promise.all(fetched)]).then(
    function () {
      requestAnimationFrame(function () {
        setTimeout(run, 0);
      });
    },
    run,
  );
})();
</script>`;
}

/** Rewrites `dist/index.html` of a web export; a page that has the slide already is left as is. */
function addFirstSlide(dist) {
  const file = join(dist, "index.html");
  const html = readFileSync(file, "utf8");
  if (html.includes('id="first-slide"')) return;
  const scripts = [...html.matchAll(SCRIPT)].map((match) => match[1]);
  if (scripts.length === 0) throw new Error("first slide: no scripts in index.html");
  const slide = readFileSync(TEMPLATE, "utf8")
    .replace("%FIRST_SLIDE_BOLD%", assetUrl(dist, "Nunito_700Bold", ".woff2"))
    .replace("%FIRST_SLIDE_ICONS%", assetUrl(dist, "MaterialCommunityIcons", ".ttf"));
  const preloads = scripts.map((src) => `<link rel="preload" href="${src}" as="script">`).join("");
  const page = html
    .replace(SCRIPT, "")
    .replace("</head>", `${preloads}</head>`)
    .replace("</body>", `${slide}${loader(scripts)}</body>`);
  writeFileSync(file, page);
}

module.exports = { INTRO_KEY, addFirstSlide };

if (require.main === module) {
  const dist = process.argv[2];
  if (!dist) {
    console.error("usage: node first-slide.js <web export folder>");
    process.exit(2);
  }
  addFirstSlide(dist);
}

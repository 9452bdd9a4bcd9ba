// Puts the introduction's first slides into a web export's index.html, drawn by the browser
// before the app's code has run: a first visit sees them while the scripts arrive and start. They
// are rendered here from the app's own components (React Native Web on the server), with the
// declarations of the app's faces, which the app then finds in the page and does not repeat. The
// scripts are fetched from the start as before, and run once the slide has been painted (or as
// soon as they are all there, should its faces be slower), in their old order, one at a time,
// and their modules a few at a time. A press of the slide's "Další" meanwhile moves the page's
// slides, or is counted, and the app takes over where they were.
const { readFileSync, readdirSync, statSync, writeFileSync, mkdirSync } = require("node:fs");
const { basename, join, relative, sep } = require("node:path");

const { buildWebFaces } = require("./font-subset");
const { buildIconSets } = require("./icon-subset");
const { runOrder } = require("./run-order");

// The key under which the app keeps that the introduction has been seen (session/storage.ts).
const INTRO_KEY = "introFinishedInfo";
// The pool library's own key prefix for what it keeps in localStorage, per app client, and the
// key under which the app keeps the client it signs in with (app/userPool.web.ts).
const KEPT_SESSION_PREFIX = "CognitoIdentityServiceProvider.";
const POOL_CLIENT_KEY = "poolClient";
// The chunks a returning customer's start needs: the signed-in area (the toolkit's text input
// follows the list), and the pool's library first where the kept tokens need it (the app reads
// tokens good for a while yet without it, app/keptPoolSession.ts).
const POOL_CHUNK = "amplifyCognito";
const SIGNED_IN_CHUNKS = ["SignedInArea"];
// How long the kept tokens must still be good for to be read without the library (as the app).
const KEPT_TOKEN_MARGIN_MS = 60000;
// This project's folder.
const HERE = join(require.resolve("./package.json"), "..");
const PAGE = join(HERE, "web", "firstSlidePage.tsx");
const SUBSETS = join(HERE, ".expo", "subsets");
const SCRIPT = /<script src="([^"]+)" defer><\/script>/g;
// A script's statement that runs a main module (metro.config.js), and how long the page runs
// modules in one task before it lets the browser do other work, in milliseconds.
const RUN_MODULE = /\(globalThis\.__runModule\|\|__r\)\((\d+)\);/g;
const SLICE_MS = 8;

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

/**
 * Renders the slide with the app's components, bundled for Node as the web build resolves them
 * (React Native Web for React Native, the web twins, the faces and icon sets of the export).
 */
async function renderSlide(dist) {
  const esbuild = require("esbuild");
  const modules = {
    ...(await buildIconSets({ sourceDir: join(HERE, "src"), outDir: SUBSETS })),
    ...(await buildWebFaces({ outDir: SUBSETS })),
  };
  const outfile = join(HERE, ".expo", "first-slide", "page.cjs");
  mkdirSync(join(outfile, ".."), { recursive: true });
  await esbuild.build({
    entryPoints: [PAGE],
    outfile,
    bundle: true,
    platform: "node",
    format: "cjs",
    jsx: "automatic",
    alias: { "react-native": "react-native-web" },
    resolveExtensions: [".web.tsx", ".web.ts", ".web.js", ".tsx", ".ts", ".js", ".mjs", ".json"],
    mainFields: ["browser", "module", "main"],
    loader: { ".js": "jsx" },
    define: {
      __DEV__: "false",
      "process.env.EXPO_OS": '"web"',
      "process.env.NODE_ENV": '"production"',
    },
    logLevel: "error",
    plugins: [
      {
        name: "export-assets",
        setup(build) {
          // The icon sets and faces the web build uses in place of the whole families.
          build.onResolve(
            { filter: /^@expo(-google-fonts)?\/|^react-native-vector-icons\// },
            (args) => (modules[args.path] ? { path: modules[args.path] } : undefined),
          );
          // A face is its address in this export; the toolkit's pictures are not drawn here.
          build.onLoad({ filter: /\.(woff2|ttf|png)$/ }, (args) => {
            const name = basename(args.path);
            const ext = name.slice(name.lastIndexOf("."));
            const prefix = name.slice(0, name.length - ext.length).split("-")[0];
            const url = ext === ".png" ? "" : assetUrl(dist, prefix, ext);
            return { contents: `module.exports = ${JSON.stringify(url)};` };
          });
        },
      },
    ],
  });
  delete require.cache[outfile];
  return require(outfile).renderFirstSlide();
}

/** The one chunk of the export whose name starts with `name`. */
function chunkUrl(dist, name) {
  const dir = join(dist, "_expo", "static", "js", "web");
  const found = readdirSync(dir).filter(
    (file) => file.startsWith(`${name}-`) && file.endsWith(".js"),
  );
  if (found.length !== 1) {
    throw new Error(`first slide: expected one ${name}-*.js in the export, found ${found.length}`);
  }
  return `/_expo/static/js/web/${found[0]}`;
}

/**
 * The page's scripts: fetched at once, run in order once the slide is on the display. With a
 * session of the app's pool client in the browser, the signed-in area's chunks are fetched at
 * once too, rather than once the first scripts have run and asked for them.
 */
function loader(scripts, faces, slides, chunks, pool, order) {
  return `<script>
(function () {
  var scripts = ${JSON.stringify(scripts)};
  try {
    var client = localStorage.getItem(${JSON.stringify(POOL_CLIENT_KEY)});
    var prefix = ${JSON.stringify(KEPT_SESSION_PREFIX)} + client + ".";
    var kept = false;
    for (var k = 0; client && !kept && k < localStorage.length; k++) {
      kept = (localStorage.key(k) || "").indexOf(prefix) === 0;
    }
    // Tokens good for a while yet are read without the pool's library: it comes after the list.
    var user = kept && localStorage.getItem(prefix + "LastAuthUser");
    var good = function (kind) {
      var jwt = localStorage.getItem(prefix + user + "." + kind) || "";
      var claims = JSON.parse(atob(jwt.split(".")[1].replace(/-/g, "+").replace(/_/g, "/")));
      var drift = Number(localStorage.getItem(prefix + user + ".clockDrift") || "0");
      return Date.now() + drift + ${KEPT_TOKEN_MARGIN_MS} < claims.exp * 1000;
    };
    var fresh = false;
    try {
      fresh = Boolean(user) && good("idToken") && good("accessToken");
    } catch (e) {}
    var chunks = (fresh ? [] : [${JSON.stringify(pool)}]).concat(${JSON.stringify(chunks)});
    // Once the page's own scripts have arrived: they are needed first, and would otherwise
    // share the line with the chunks.
    var arrived = function (src) {
      return new Promise(function (done) {
        var link = document.querySelector('link[rel="preload"][href="' + src + '"]');
        var entry = link && performance.getEntriesByName(link.href)[0];
        if (!link || (entry && entry.responseEnd > 0)) return done();
        link.addEventListener("load", done);
        link.addEventListener("error", done);
      });
    };
    if (kept && window.Promise) Promise.all(scripts.map(arrived)).then(function () {
      chunks.forEach(function (src) {
        var link = document.createElement("link");
        link.rel = "preload";
        link.as = "script";
        link.href = src;
        document.head.appendChild(link);
      });
    });
  } catch (e) {}
  var slide = document.getElementById("first-slide");
  var seen = false;
  try {
    seen = localStorage.getItem(${JSON.stringify(INTRO_KEY)}) !== null;
  } catch (e) {}
  if (seen) {
    slide.parentNode.removeChild(slide);
    slide = null;
    // Its sheets go too: they come after the app's own, so their resets would beat the app's
    // styles on every screen drawn before the app removes them (the wait for the connection).
    ["first-slide-style", "first-slide-frame"].forEach(function (id) {
      var sheet = document.getElementById(id);
      if (sheet) sheet.parentNode.removeChild(sheet);
    });
    // No slide to paint: the app's faces are fetched beside its scripts, not after them.
    try {
      document.fonts.forEach(function (face) {
        face.load().catch(function () {});
      });
    } catch (e) {}
  } else {
    // A press of "Další" before the app is there: the page moves its strip to the next slide
    // itself while it can, and counts the presses beyond; the app takes over at the slide shown
    // and does those.
    var shown = 0;
    var show = function () {
      var strips = slide.querySelectorAll('[data-testid="first-slide-strip"]');
      for (var i = 0; i < strips.length; i++) {
        strips[i].style.transform = "translateX(" + -100 * shown + "%)";
      }
      var rows = slide.querySelectorAll('[data-testid^="first-slide-row-"]');
      for (var j = 0; j < rows.length; j++) {
        var row = rows[j];
        if (row.getAttribute("data-testid") === "first-slide-row-" + shown) row.setAttribute("data-shown", "");
        else row.removeAttribute("data-shown");
      }
      slide.setAttribute("data-shown", String(shown));
    };
    show();
    slide.addEventListener("click", function (event) {
      if (!event.target.closest('[role="button"]')) return;
      if (shown < ${slides - 1}) {
        shown += 1;
        show();
      } else {
        slide.setAttribute("data-presses", String(Number(slide.getAttribute("data-presses") || 0) + 1));
      }
    });
  }
  // The scripts end by running their main modules (Metro's run statement asks for this
  // function where the page has it): their modules are run here in the order the main modules'
  // requires would run them (see run-order.js), a few milliseconds' worth in each task, so that
  // between two tasks the page answers a press rather than waiting for the whole of the app's
  // code to have run. A module that fails stops the rest, as it would stop the require. Without
  // the slide there is nothing to press, and the modules run at once.
  var order = ${JSON.stringify(order)};
  var mains = [];
  var ran = 0;
  var running = false;
  var channel = window.MessageChannel && new MessageChannel();
  var later = function (task) {
    if (!channel) return setTimeout(task, 0);
    channel.port1.onmessage = task;
    channel.port2.postMessage(null);
  };
  var slice = function () {
    var until = performance.now() + ${SLICE_MS};
    var more = false;
    try {
      while (ran < order.length && !more) {
        window.__r(order[ran++]);
        more = performance.now() >= until;
      }
      while (!more && mains.length) window.__r(mains.shift());
    } catch (error) {
      ran = order.length;
      mains = [];
      throw error;
    } finally {
      running = more || mains.length > 0;
      if (running) later(slice);
    }
  };
  window.__runModule = function (id) {
    if (!slide) return window.__r(id);
    mains.push(id);
    if (!running) {
      running = true;
      later(slice);
    }
  };
  var started = false;
  function run() {
    if (started) return;
    started = true;
    // One script after the other, each in a task of its own: between them the page answers a
    // press (the slides move) instead of waiting for all of the app's code to have run.
    var next = 0;
    (function start() {
      if (next >= scripts.length) return;
      var script = document.createElement("script");
      script.src = scripts[next++];
      script.async = false;
      script.onload = script.onerror = function () {
        setTimeout(start, 0);
      };
      document.body.appendChild(script);
    })();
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
  var faces = Promise.all(${JSON.stringify(faces)}.map(function (face) {
    return document.fonts.load(face);
  }));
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

/** The slide in both looks, the high-contrast one where the system asks for more contrast. */
function slideMarkup(page) {
  return `<style id="first-slide-frame">
#first-slide{position:fixed;inset:0;z-index:1;display:flex;background:#fff;user-select:none;-webkit-user-select:none}
#first-slide>div{flex:1;min-width:0;display:flex;flex-direction:column}
#first-slide [role="button"]:active{opacity:0.2}
#first-slide [data-testid="first-slide-strip"]{transition:transform 0.3s ease-in-out}
#first-slide [data-testid^="first-slide-row-"]:not([data-shown]){display:none}
@media (prefers-contrast: more){#first-slide>.plain{display:none}}
@media not (prefers-contrast: more){#first-slide>.contrast{display:none}}
</style><div id="first-slide" aria-hidden="true"><div class="plain">${page.plain}</div><div class="contrast">${page.highContrast}</div></div>`;
}

/** Rewrites `dist/index.html` of a web export; a page that has the slide already is left as is. */
async function addFirstSlide(dist) {
  const file = join(dist, "index.html");
  const html = readFileSync(file, "utf8");
  if (html.includes('id="first-slide"')) return;
  const scripts = [...html.matchAll(SCRIPT)].map((match) => match[1]);
  if (scripts.length === 0) throw new Error("first slide: no scripts in index.html");
  const chunks = SIGNED_IN_CHUNKS.map((name) => chunkUrl(dist, name));
  const pool = chunkUrl(dist, POOL_CHUNK);
  const sources = scripts.map((src) => readFileSync(join(dist, src), "utf8"));
  const mains = sources.flatMap((source) =>
    [...source.matchAll(RUN_MODULE)].map((match) => Number(match[1])),
  );
  const order = runOrder(sources, mains);
  const page = await renderSlide(dist);
  // React Native Web's sheet of the slide, under an id of its own: the app makes its own sheet.
  const styles = page.styles.replace(/^<style id="[^"]*"/, '<style id="first-slide-style"');
  const preloads = scripts.map((src) => `<link rel="preload" href="${src}" as="script">`).join("");
  const out = html
    .replace(SCRIPT, "")
    .replace("</head>", `${page.fonts}${preloads}${styles}</head>`)
    .replace(
      "</body>",
      `${slideMarkup(page)}${loader(scripts, page.faces, page.slides, chunks, pool, order)}</body>`,
    );
  writeFileSync(file, out);
}

module.exports = { INTRO_KEY, POOL_CLIENT_KEY, addFirstSlide };

if (require.main === module) {
  const dist = process.argv[2];
  if (!dist) {
    console.error("usage: node first-slide.js <web export folder>");
    process.exit(2);
  }
  addFirstSlide(dist).catch((error) => {
    console.error(error);
    process.exit(1);
  });
}

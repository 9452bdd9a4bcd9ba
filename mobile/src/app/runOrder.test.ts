/*
 * Checks `runOrder`, which reads bundle scripts as text and lists the modules that can be run one
 * by one ahead of the main modules. Small bundles are written by hand, and each is then executed
 * twice in a sandbox: once through the main modules alone and once following the computed order
 * first. Both logs must match, because running a module early is only allowed when nobody can tell
 * the difference.
 */
import { runInNewContext } from "node:vm";
import { join } from "node:path";

// The web page runs its first scripts' modules in this order, a few at a time (the export's
// loader, first-slide.js), rather than inside the main module's require.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { runOrder } = require(join(__dirname, "..", "..", "run-order.js")) as {
  /**
   * Takes the scripts' texts and the main modules' ids, and returns ids in running order, the
   * mains among them.
   */
  runOrder(sources: string[], mains: number[]): number[];
};

/** A bundle as Metro writes it: each module logs when it runs. */
function bundle(modules: Record<number, { body: string; deps?: number[] | string }>): string {
  // Integer keys are listed in ascending order however the object is written, so definitions stand
  // by id, not by running order.
  return Object.entries(modules)
    .map(([id, { body, deps = [] }]) => {
      // A string goes in verbatim, which lets a case write the object form of the map, with its
      // `paths`.
      const map = typeof deps === "string" ? deps : JSON.stringify(deps);
      // The bodies rely on these short parameters: `g` is the global object, `r` the require, `e`
      // the exports and `d` the dependency map, so `r(d[0])` requires the first dependency.
      return `__d(function(g,r,i,a,m,e,d){"use strict";${body}},${id},${map});`;
    })
    .join("\n");
}

/**
 * What runs, in order, when Metro's require runs the main modules at once, and when the modules
 * of the order are required first, one after the other.
 */
function runs(source: string, mains: number[], order: number[] | null): string[] {
  // Shared with the sandbox by reference: the module bodies push into this very array.
  const log: string[] = [];
  const context = {
    log,
    mains,
    order,
    console,
  };
  // A miniature require. A finished module is never run again, so after `order` the mains only run
  // what is left. A module still running returns its exports as they are so far, which is how a
  // cycle sees a half-filled object.
  runInNewContext(
    `
    var modules = new Map();
    function __d(factory, id, deps) { modules.set(id, { factory, deps, done: false, exports: {} }); }
    function __r(id) {
      var m = modules.get(id);
      if (!m) throw new Error("unknown module " + id);
      if (m.done || m.running) return m.exports;
      m.running = true;
      var module = { exports: m.exports };
      m.factory(globalThis, __r, __r, __r, module, module.exports, m.deps);
      m.exports = module.exports;
      m.done = true;
      return m.exports;
    }
    globalThis.seen = [];
    ${source}
    if (order) order.forEach(__r);
    mains.forEach(__r);
    `,
    context,
  );
  return log;
}

/**
 * Each case is a title, the modules by id and the expected order, with module 0 as the main one. A
 * module missing from the order is left to run inside the one that requires it. In the case of a
 * statement that acts, module 2 stays out: run ahead, it would log "two sees undefined" instead of
 * "two sees 1". In the getter case, reading `.lazy` runs module 4 before module 2, so running 2
 * ahead would swap their lines.
 */
const CASES: [string, Record<number, { body: string; deps?: number[] | string }>, number[]][] = [
  [
    "an ES module's imports",
    {
      0: { body: 'var t=r(d[0]),o=r(d[1]);log.push("main");(0,t.run)(o)', deps: [1, 2] },
      1: { body: 'var x=r(d[0]);log.push("one");e.run=function(){}', deps: [3] },
      2: { body: 'log.push("two")' },
      3: { body: 'Object.defineProperty(e,"__esModule",{value:!0});log.push("three")' },
    },
    [3, 1, 2, 0],
  ],
  [
    "babel's interop helpers and the exports' own properties",
    {
      0: {
        body: 'function t(e){return e&&e.__esModule?e:{default:e}}Object.defineProperty(e,"__esModule",{value:!0}),e.x=1;var n=t(r(d[0])),s=["a"],w=new WeakMap,o=r(d[1]);log.push("main")',
        deps: [1, 2],
      },
      1: {
        body: 'var i=this&&this.__importStar||function(t){if(t&&t.__esModule)return t;return{default:t}};var p=i(r(d[0]));log.push("one")',
        deps: [3],
      },
      2: {
        body: 'var q=(function(e){if(e&&e.__esModule)return e;return{default:e}})(r(d[0]));log.push("two")',
        deps: [3],
      },
      3: { body: 'log.push("three")' },
    },
    [3, 1, 2, 0],
  ],
  [
    "a require after a statement that acts",
    {
      0: { body: 'var t=r(d[0]);g.flag=1;var o=r(d[1]);log.push("main")', deps: [1, 2] },
      1: { body: 'log.push("one")' },
      2: { body: 'log.push("two sees " + g.flag)' },
    },
    [1, 0],
  ],
  [
    "requires under a condition, in a function or after a call",
    {
      0: {
        body: 'var a=r(d[0]),b=r(d[1]),c=r(d[2]),f=r(d[3]);log.push("main")',
        deps: [1, 2, 3, 4],
      },
      1: { body: 'var x=g.no&&r(d[0]);var y=r(d[1]);log.push("one")', deps: [10, 11] },
      2: { body: 'var x=g.no?r(d[0]):null;log.push("two")', deps: [12] },
      3: { body: 'if(g.no)r(d[0]);log.push("three")', deps: [13] },
      4: {
        body: 'function f(){return r(d[0])}var q=(0,r(d[1]).go)(r(d[2]));var z=r(d[3]);log.push("four")',
        deps: [14, 15, 16, 17],
      },
      10: { body: 'log.push("never")' },
      11: { body: 'log.push("eleven, run by one")' },
      12: { body: 'log.push("never")' },
      13: { body: 'log.push("never")' },
      14: { body: 'log.push("never")' },
      15: { body: 'e.go=function(){log.push("go")};log.push("fifteen")' },
      16: { body: 'log.push("sixteen")' },
      17: { body: 'log.push("seventeen, run by four")' },
    },
    [1, 2, 3, 15, 4, 0],
  ],
  [
    "a property that may be a getter",
    {
      0: {
        body: 'var a=r(d[0]).lazy,b=r(d[1]),c=r(d[2]).default;log.push("main")',
        deps: [1, 2, 3],
      },
      1: {
        body: 'Object.defineProperty(e,"lazy",{get:function(){return r(d[0])}});log.push("one")',
        deps: [4],
      },
      2: { body: 'log.push("two")' },
      3: { body: 'e.default=1;log.push("three")' },
      4: { body: 'log.push("four, the lazy one")' },
    },
    [1, 0],
  ],
  [
    "a cycle, run through the module reached first",
    {
      0: { body: 'var t=r(d[0]);log.push("main")', deps: [1] },
      1: { body: 'var s=r(d[0]),t=r(d[1]),u=r(d[2]);e.one=1;log.push("one")', deps: [4, 2, 3] },
      2: {
        body: 'var t=r(d[0]),u=r(d[1]);log.push("two sees one " + JSON.stringify(t))',
        deps: [1, 5],
      },
      3: { body: 'log.push("three")' },
      4: { body: 'log.push("four, before the cycle")' },
      5: { body: 'log.push("five, in it")' },
    },
    [4, 1, 0],
  ],
  [
    "dependencies with the paths of chunks",
    {
      0: {
        body: 'var t=r(d[0]);log.push("main");r(d[1])(d[2],d.paths)',
        deps: '{"0":1,"1":2,"2":9,"paths":{"9":"/x.js"}}',
      },
      1: { body: 'log.push("one")' },
      2: { body: "m.exports=function(){}" },
    },
    [1, 0],
  ],
];

describe("the order the page runs its first modules in", () => {
  it.each(CASES)("%s", (_name, modules, expected) => {
    const source = bundle(modules);
    const order = runOrder([source], [0]);
    // Exact, since the log comparison below would also pass for an order that runs too little
    // ahead. In the cycle, [4, 1, 0] leaves module 2 to module 1: it then logs "two sees one {}",
    // while starting from 2 would show it `{"one":1}`.
    expect(order).toEqual(expected);
    // Whatever runs ahead, every module runs when the main module's require would run it.
    expect(runs(source, [0], order)).toEqual(runs(source, [0], null));
  });

  it("runs the modules of several scripts for their main modules in turn", () => {
    const first = bundle({ 5: { body: 'log.push("five")' }, 6: { body: 'log.push("six")' } });
    // Both modules here depend on ids defined in the other script, so the scripts have to be
    // looked up together.
    const second = bundle({
      0: { body: 'var t=r(d[0]);log.push("main")', deps: [6] },
      3: { body: 'var t=r(d[0]);log.push("before")', deps: [5] },
    });
    const order = runOrder([first, second], [3, 0]);
    // Main 3 comes first with its dependency 5, then main 0 with 6: the order of the mains
    // decides, not that of the ids.
    expect(order).toEqual([5, 3, 6, 0]);
    expect(runs(`${first}\n${second}`, [3, 0], order)).toEqual(
      runs(`${first}\n${second}`, [3, 0], null),
    );
  });

  it("refuses a main module that no script defines", () => {
    // The bundle defines module 1 alone. The call is wrapped in a function so that `toThrow` can
    // catch the error.
    expect(() => runOrder([bundle({ 1: { body: "" } })], [0])).toThrow("no module 0");
  });
});

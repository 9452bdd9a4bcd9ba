// The order in which the web page may run the modules of its first scripts one after the other,
// in tasks of their own, rather than all at once inside the main module's require: read from
// the bundles of an export (Metro's `__d(factory, id, dependencies)` definitions).
//
// A module's dependencies are run ahead of it only where running it would require them first
// anyway: the requires of its prologue, the statements before it does anything else (babel puts
// an ES module's imports there, in their order). A require after the first statement that may act
// (a call, a condition, a loop, a class) is left to the module itself, as are its dependencies;
// and the modules of a cycle are run through the first of them reached, as the require would.
// So each module still runs exactly when, relative to the others, the main module's require
// would have run it.
const { parse } = require("@babel/parser");

/** Metro's definitions in a script: factory, id and dependency ids, by the factory's index. */
function definitions(source) {
  const program = parse(source, { sourceType: "script", allowReturnOutsideFunction: true });
  const found = [];
  for (const statement of program.program.body) {
    const call = statement.type === "ExpressionStatement" ? statement.expression : null;
    if (call?.type !== "CallExpression" || call.callee.type !== "Identifier") continue;
    if (!call.callee.name.endsWith("__d")) continue;
    const [factory, id, deps] = call.arguments;
    if (factory?.type !== "FunctionExpression" || id?.type !== "NumericLiteral") continue;
    found.push({ factory, id: id.value, deps: dependencyIds(deps) });
  }
  return found;
}

/** `[3, 4]`, or `{"0": 3, "1": 4, "paths": {...}}` where the module imports chunks. */
function dependencyIds(node) {
  if (node?.type === "ArrayExpression") {
    return node.elements.map((element) =>
      element?.type === "NumericLiteral" ? element.value : -1,
    );
  }
  const ids = [];
  for (const property of node?.type === "ObjectExpression" ? node.properties : []) {
    const key = property.key?.type === "StringLiteral" ? property.key.value : property.key?.name;
    if (/^\d+$/.test(String(key)) && property.value?.type === "NumericLiteral") {
      ids[Number(key)] = property.value.value;
    }
  }
  return ids;
}

const NAMES = (params) => params.map((param) => (param.type === "Identifier" ? param.name : null));
// Constructors whose `new` at the top of a module touches nothing else.
const INERT_CONSTRUCTORS = new Set(["Map", "Set", "WeakMap", "WeakSet", "Error"]);

/**
 * The dependency indexes a factory requires in its prologue, in order. The factory's parameters
 * are Metro's (global, require, importDefault, importAll, module, exports, dependencyMap).
 */
function prologueRequires(factory) {
  const [, req, importDefault, importAll, mod, exp, map] = NAMES(factory.params);
  const requireNames = new Set([req, importDefault, importAll].filter(Boolean));
  // Babel's interop helpers, declared in the module or inline: they only look at what was
  // required.
  const isHelper = (fn) => JSON.stringify(fn.body).includes('"__esModule"');
  const helpers = new Set();
  for (const statement of factory.body.body) {
    if (statement.type === "FunctionDeclaration" && statement.id && isHelper(statement)) {
      helpers.add(statement.id.name);
    }
    // TypeScript's: `var __importStar = (this && this.__importStar) || function (mod) {...}`.
    for (const declaration of statement.type === "VariableDeclaration"
      ? statement.declarations
      : []) {
      const init = declaration.init;
      const fn = init?.type === "LogicalExpression" ? init.right : init;
      if (
        declaration.id.type === "Identifier" &&
        fn?.type === "FunctionExpression" &&
        isHelper(fn)
      ) {
        helpers.add(declaration.id.name);
      }
    }
  }
  // The module's own names: its parameters and what it declares at its top.
  const own = new Set(NAMES(factory.params).filter(Boolean));
  for (const statement of factory.body.body) {
    if (statement.type === "FunctionDeclaration" && statement.id) own.add(statement.id.name);
    if (statement.type === "VariableDeclaration") {
      for (const declaration of statement.declarations) {
        if (declaration.id.type === "Identifier") own.add(declaration.id.name);
      }
    }
  }
  const found = [];
  const isDependency = (node) =>
    node?.type === "MemberExpression" &&
    node.computed &&
    node.object.type === "Identifier" &&
    node.object.name === map &&
    node.property.type === "NumericLiteral";
  const isRequire = (node) =>
    node.type === "CallExpression" &&
    node.callee.type === "Identifier" &&
    requireNames.has(node.callee.name) &&
    node.arguments.length === 1 &&
    isDependency(node.arguments[0]);
  const isExports = (node) =>
    (node.type === "Identifier" && (node.name === exp || node.name === mod)) ||
    (node.type === "MemberExpression" &&
      !node.computed &&
      node.object.type === "Identifier" &&
      node.object.name === mod &&
      node.property.name === "exports");
  const isPlainProperty = (node) =>
    !node.computed && (node.property.name === "default" || node.property.name === "__esModule");
  const hasRequire = (node) => JSON.stringify(node).includes(`"name":"${map}"`);

  // The nodes are evaluated in turn (their requires noted while they are inert), then something
  // acts: false.
  const stop = (...nodes) => {
    nodes.every((node) => inert(node));
    return false;
  };
  // Whether evaluating the node does nothing but require and compute; requires are noted as met.
  const inert = (node) => {
    if (!node) return true;
    switch (node.type) {
      case "NumericLiteral":
      case "StringLiteral":
      case "BooleanLiteral":
      case "NullLiteral":
      case "RegExpLiteral":
      case "BigIntLiteral":
      case "Identifier":
      case "FunctionExpression":
      case "ArrowFunctionExpression":
      case "ThisExpression":
        return true;
      case "TemplateLiteral":
        return node.expressions.every(inert);
      case "CallExpression":
        if (isRequire(node)) {
          found.push(node.arguments[0].property.value);
          return true;
        }
        if (
          (node.callee.type === "Identifier" && helpers.has(node.callee.name)) ||
          (node.callee.type === "FunctionExpression" && isHelper(node.callee))
        ) {
          return node.arguments.every(inert);
        }
        // The exports' own properties (`Object.defineProperty(exports, ...)`).
        if (
          node.callee.type === "MemberExpression" &&
          node.callee.object.type === "Identifier" &&
          node.callee.object.name === "Object" &&
          node.callee.property.name === "defineProperty" &&
          node.arguments[0] &&
          isExports(node.arguments[0])
        ) {
          return node.arguments.every(inert);
        }
        // What is called and with what are evaluated before the call acts.
        return stop(node.callee, ...node.arguments);
      case "NewExpression":
        if (node.callee.type === "Identifier" && INERT_CONSTRUCTORS.has(node.callee.name)) {
          return node.arguments.every(inert);
        }
        return stop(node.callee, ...node.arguments);
      case "MemberExpression":
        // A property may be a getter that runs code (a module's lazy export): only the ones
        // Babel's interop reads are taken to be plain.
        if (node.object.type === "ThisExpression" || isPlainProperty(node)) {
          return inert(node.object) && (!node.computed || inert(node.property));
        }
        return stop(node.object, node.computed ? node.property : null);
      case "SequenceExpression":
        return node.expressions.every(inert);
      case "UnaryExpression":
        return node.operator !== "delete" && inert(node.argument);
      case "BinaryExpression":
        return inert(node.left) && inert(node.right);
      case "LogicalExpression":
        // The right side may not run: it must not require.
        return inert(node.left) && !hasRequire(node.right) && inert(node.right);
      case "ConditionalExpression":
        return (
          inert(node.test) &&
          !hasRequire(node.consequent) &&
          !hasRequire(node.alternate) &&
          inert(node.consequent) &&
          inert(node.alternate)
        );
      case "ArrayExpression":
        return node.elements.every(
          (element) => element?.type !== "SpreadElement" && inert(element),
        );
      case "ObjectExpression":
        return node.properties.every(
          (property) =>
            property.type === "ObjectMethod" ||
            (property.type === "ObjectProperty" &&
              (!property.computed || inert(property.key)) &&
              inert(property.value)),
        );
      case "AssignmentExpression":
        // To the module's own names or exports: nothing outside sees them before it is done.
        if (node.left.type === "Identifier" && !own.has(node.left.name)) {
          return stop(node.right);
        }
        if (node.left.type === "Identifier" || isExports(node.left)) return inert(node.right);
        if (node.left.type === "MemberExpression" && isExports(node.left.object)) {
          return (!node.left.computed || inert(node.left.property)) && inert(node.right);
        }
        return node.left.type === "MemberExpression"
          ? stop(node.left.object, node.left.computed ? node.left.property : null, node.right)
          : false;
      default:
        return false;
    }
  };

  for (const statement of factory.body.body) {
    if (statement.type === "FunctionDeclaration" || statement.type === "EmptyStatement") continue;
    if (statement.type === "ExpressionStatement" && statement.directive) continue;
    let going = true;
    if (statement.type === "ExpressionStatement") going = inert(statement.expression);
    else if (statement.type === "VariableDeclaration") {
      going = statement.declarations.every(
        (declaration) => declaration.id.type === "Identifier" && inert(declaration.init),
      );
    } else going = false;
    if (!going) break;
  }
  return found;
}

/**
 * The modules to run, in order, for the given main modules (run in that order), from the
 * sources of the scripts that define them.
 */
function runOrder(sources, mains) {
  const modules = new Map();
  for (const source of sources) {
    for (const { factory, id, deps } of definitions(source)) {
      const first = prologueRequires(factory)
        .map((index) => deps[index])
        .filter((dep) => dep !== undefined && dep >= 0);
      modules.set(id, first);
    }
  }
  // The cycles first (Tarjan's strongly connected components): a module of a cycle is run by
  // the require of the member reached first, which runs the others as it always did, and with
  // them whatever they require; ahead of it only what it requires before its first member.
  const component = new Map();
  const index = new Map();
  const low = new Map();
  const stack = [];
  let counter = 0;
  const connect = (id) => {
    index.set(id, counter);
    low.set(id, counter);
    counter += 1;
    stack.push(id);
    for (const dep of modules.get(id)) {
      if (!modules.has(dep)) continue;
      if (!index.has(dep)) {
        connect(dep);
        low.set(id, Math.min(low.get(id), low.get(dep)));
      } else if (!component.has(dep)) {
        low.set(id, Math.min(low.get(id), index.get(dep)));
      }
    }
    if (low.get(id) !== index.get(id)) return;
    const members = stack.splice(stack.lastIndexOf(id));
    for (const member of members) component.set(member, members);
  };
  const order = [];
  const seen = new Set();
  const visit = (id) => {
    const members = component.get(id);
    for (const member of members) seen.add(member);
    for (const dep of modules.get(id)) {
      if (!modules.has(dep)) continue;
      if (members.includes(dep) && (members.length > 1 || dep === id)) break;
      if (!seen.has(dep)) visit(dep);
    }
    order.push(id);
  };
  for (const main of mains) {
    if (!modules.has(main)) throw new Error(`run order: no module ${main} in the scripts`);
    if (!index.has(main)) connect(main);
    if (!seen.has(main)) visit(main);
  }
  return order;
}

module.exports = { runOrder, prologueRequires, definitions };

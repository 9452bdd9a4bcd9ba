import type { DocumentNode, ExecutionArgs, ExecutionResult } from "graphql";
import { compileQuery, isCompiledQuery, type CompiledQuery } from "graphql-jit";
import type { Plugin } from "graphql-yoga";
import { setFlagsFromString } from "node:v8";

/**
 * The app's few documents run compiled (graphql-jit), about three times faster on a long order
 * list. Compiling costs more than one interpreted run, so a document is compiled only once it has
 * come back often: a stream of ever new documents is interpreted and cannot make the server
 * compile each one. The compiled code of a document takes hundreds of kilobytes, so only the
 * most recently used ones are kept: one caller sending thousands of documents ten times each
 * pushes out his own, while the app's, used all the time, stay compiled. The parser's cache hands
 * out the same document object for the same text.
 */
export interface CompiledDocuments {
  plugin: Plugin;
  /** Documents whose compiled code is kept. */
  size(): number;
  /** Compilations so far, to tell a kept document from one compiled again. */
  compilations(): number;
}

export interface CompiledDocumentsOptions {
  /** Documents kept compiled, the least recently used dropped first. */
  maxDocuments: number;
  /** Runs of the same document after which it is compiled rather than interpreted. */
  compileAfterRuns: number;
}

type Entry = CompiledQuery | "not compilable";

export function compileHotDocuments(options: CompiledDocumentsOptions): CompiledDocuments {
  // The compiler turns each document into functions made with `new Function`, and V8 keeps the
  // code of every source it compiled that way in its compilation cache, about 160 KB a document,
  // until memory runs short: a dropped document's code would stay. Without the cache the code
  // goes with its document; nothing else in the server makes functions from text.
  setFlagsFromString("--no-compilation-cache");
  const runs = new WeakMap<DocumentNode, number>();
  // a Map iterates in insertion order: re-inserting on use keeps the least recent first
  const kept = new Map<DocumentNode, Map<string, Entry>>();
  let compilations = 0;

  const compiledFor = (args: ExecutionArgs): Entry => {
    const name = args.operationName ?? "";
    let byOperation = kept.get(args.document);
    if (byOperation) {
      kept.delete(args.document);
      kept.set(args.document, byOperation);
    } else {
      byOperation = new Map();
      kept.set(args.document, byOperation);
      for (const document of kept.keys()) {
        if (kept.size <= options.maxDocuments) break;
        kept.delete(document);
      }
    }
    const found = byOperation.get(name);
    if (found) return found;
    const result = compileQuery(args.schema, args.document, args.operationName ?? undefined);
    compilations += 1;
    // what the compiler refuses runs interpreted, where it gets the ordinary errors
    const entry: Entry = isCompiledQuery(result) ? result : "not compilable";
    byOperation.set(name, entry);
    return entry;
  };

  const plugin: Plugin = {
    onExecute({ args, setExecuteFn }) {
      const count = (runs.get(args.document) ?? 0) + 1;
      runs.set(args.document, count);
      if (count < options.compileAfterRuns) return;
      const entry = compiledFor(args);
      if (entry === "not compilable") return;
      setExecuteFn(async (executeArgs) => {
        const result = (await entry.query(
          executeArgs.rootValue,
          executeArgs.contextValue,
          executeArgs.variableValues,
        )) as ExecutionResult & { stringify?: (value: unknown) => string };
        // the compiled serializer writes the answer faster than JSON.stringify
        result.stringify = entry.stringify;
        return result;
      });
    },
  };

  return { plugin, size: () => kept.size, compilations: () => compilations };
}

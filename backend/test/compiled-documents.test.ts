import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { createYoga } from "graphql-yoga";
import { compileHotDocuments } from "../src/api/compiledDocuments.js";
import { buildSchema } from "../src/api/schema.js";

// The API's schema with only the compiled-document cache in front, so that what it keeps can be
// counted; `{ __typename }` documents need no services.
function api(maxDocuments: number) {
  const compiled = compileHotDocuments({ maxDocuments, compileAfterRuns: 3 });
  const yoga = createYoga({ schema: buildSchema(), plugins: [compiled.plugin], logging: false });
  const run = async (query: string): Promise<unknown> => {
    const response = await yoga.fetch("http://localhost/graphql", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ query }),
    });
    return response.json();
  };
  const runTimes = async (query: string, times: number): Promise<unknown[]> => {
    const answers: unknown[] = [];
    for (let index = 0; index < times; index++) answers.push(await run(query));
    return answers;
  };
  return { compiled, runTimes };
}

const distinct = (index: number) => `{ a${index}: __typename }`;

describe("compiled documents", () => {
  it("keeps at most the set number compiled, dropping the least recently used", async () => {
    const { compiled, runTimes } = api(3);
    for (let index = 0; index < 8; index++) {
      const answers = await runTimes(distinct(index), 4);
      // interpreted and compiled runs answer alike
      for (const answer of answers) assert.deepEqual(answer, { data: { [`a${index}`]: "Query" } });
    }
    assert.equal(compiled.compilations(), 8);
    assert.equal(compiled.size(), 3);
    // the most recent are still compiled, the oldest is compiled again
    await runTimes(distinct(7), 2);
    assert.equal(compiled.compilations(), 8);
    await runTimes(distinct(0), 1);
    assert.equal(compiled.compilations(), 9);
    assert.equal(compiled.size(), 3);
  });

  it("keeps a document in use compiled through a stream of new ones", async () => {
    const { compiled, runTimes } = api(3);
    const app = "{ __typename }";
    await runTimes(app, 3);
    for (let index = 0; index < 20; index++) {
      await runTimes(distinct(index), 3);
      assert.deepEqual(await runTimes(app, 1), [{ data: { __typename: "Query" } }]);
    }
    // one compilation for the app's document, one for each new one
    assert.equal(compiled.compilations(), 21);
  });
});

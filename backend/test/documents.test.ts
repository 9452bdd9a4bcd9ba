/*
 * Asks the running stack for its schema by introspection, rebuilds it with graphql-js and
 * validates the shared documents against it, so a field the server no longer has is reported under
 * the name of the document that uses it.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import {
  buildClientSchema,
  getIntrospectionQuery,
  parse,
  validate,
  type IntrospectionQuery,
} from "graphql";
import { documents, newCustomer, startTestStack } from "./helpers.js";

describe("the app's documents", () => {
  it("every one validates against the schema the stack serves", async () => {
    const stack = await startTestStack();
    const customer = await newCustomer(stack);
    const { data } = await customer.gql<IntrospectionQuery>(getIntrospectionQuery());
    assert.ok(data);
    const served = buildClientSchema(data);
    for (const [name, text] of Object.entries(documents)) {
      assert.deepEqual(
        validate(served, parse(text)).map((error) => error.message),
        [],
        name,
      );
    }
  });
});

import type { CodegenConfig } from "@graphql-codegen/cli";

// The answer and variable types of the app's documents, from the local stack's schema.
// `npm run codegen` writes them; `npm run lint` fails when they are out of date or a document
// does not validate against the schema.
const config: CodegenConfig = {
  schema: "backend/src/api/schema.ts",
  documents: ["mobile/src/api/documents.ts"],
  generates: {
    "mobile/src/api/generated.ts": {
      plugins: [
        {
          add: { content: "// Written by `npm run codegen` from the stack's schema; do not edit." },
        },
        "typescript",
        "typescript-operations",
      ],
      config: {
        enumsAsTypes: false,
        onlyOperationTypes: true,
        skipTypename: false,
        nonOptionalTypename: false,
        avoidOptionals: false,
        scalars: { ID: "string" },
      },
    },
  },
};

export default config;

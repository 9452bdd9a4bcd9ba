import { handlerFromEnvironment } from "./lambda.js";

// the entry of the bundle backend/dist/gateway-lambda.mjs: its handler is `handler`
export const handler = handlerFromEnvironment(process.env);

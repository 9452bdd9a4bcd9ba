import { runGatewayServer } from "./server.js";

// the entry of the bundle backend/dist/gateway.mjs
await runGatewayServer(process.env);

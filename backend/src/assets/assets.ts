import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Database } from "../db/database.js";
import { backendDir } from "../config.js";
import { infoFile } from "./info.js";
import { artwork } from "./png.js";

/**
 * Pictures of restaurants and menu items, the restaurants' info files and the three documents,
 * served as the asset bucket would serve them. Pictures and info files exist only for names the
 * catalog uses, so no request reaches the file system with a path of its own.
 */

const documents: Record<string, string> = {
  "op.html": resolve(backendDir, "assets", "op.html"),
  "gdpr.html": resolve(backendDir, "assets", "gdpr.html"),
  "provozovatel.html": resolve(backendDir, "assets", "provozovatel.html"),
};

const RESTAURANT_PICTURE = { width: 640, height: 320 };
const MENU_PICTURE = { width: 240, height: 240 };

export function createAssets(
  db: Database,
): (req: IncomingMessage, res: ServerResponse, path: string) => void {
  const restaurantImage = db.prepare<[string, string], { id: string }>(
    "SELECT id FROM restaurants WHERE id = ? AND image = ?",
  );
  const menuImage = db.prepare<[string, string], { id: string }>(
    "SELECT id FROM menu_items WHERE restaurant_id = ? AND image = ? AND image <> '' LIMIT 1",
  );
  const restaurant = db.prepare<[string], { id: string }>(
    "SELECT id FROM restaurants WHERE id = ?",
  );
  const cache = new Map<string, Buffer>();

  const send = (
    req: IncomingMessage,
    res: ServerResponse,
    type: string,
    body: Buffer,
    cacheControl = "public, max-age=300",
  ): void => {
    res.writeHead(200, {
      "Content-Type": type,
      "Content-Length": body.length,
      "Cache-Control": cacheControl,
      "X-Content-Type-Options": "nosniff",
    });
    res.end(req.method === "HEAD" ? undefined : body);
  };

  const notFound = (res: ServerResponse): void => {
    res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" });
    res.end("Not found");
  };

  return (req, res, path) => {
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405, { Allow: "GET, HEAD" });
      res.end();
      return;
    }
    let segments: string[];
    try {
      segments = path
        .split("/")
        .filter((segment) => segment !== "")
        .map(decodeURIComponent);
    } catch {
      return notFound(res);
    }
    if (
      segments.some((segment) => segment === "." || segment === ".." || /[/\\\0]/.test(segment))
    ) {
      return notFound(res);
    }
    const [first, second, third] = segments;
    // own keys only: "constructor" and the like are no documents
    const document = first !== undefined && Object.hasOwn(documents, first) ? documents[first] : "";
    if (segments.length === 1 && first !== undefined && document) {
      const cached = cache.get(first) ?? readFileSync(document);
      cache.set(first, cached);
      return send(req, res, "text/html; charset=utf-8", cached);
    }
    if (segments.length === 2 && first !== undefined && second === "info.json") {
      const file = restaurant.get(first) ? infoFile(first) : null;
      if (!file) return notFound(res);
      // Read afresh each time, and asked for afresh by the browser: the operator edits these
      // while the stack runs, and the menu's pull-to-refresh is to show the change.
      return send(req, res, "application/json; charset=utf-8", readFileSync(file), "no-cache");
    }
    if (first === undefined || !/\.png$/i.test(segments[segments.length - 1] ?? ""))
      return notFound(res);
    let key: string | undefined;
    let size = RESTAURANT_PICTURE;
    if (segments.length === 2 && second !== undefined && restaurantImage.get(first, second)) {
      key = `${first}/${second}`;
    } else if (
      segments.length === 3 &&
      second === "menu" &&
      third !== undefined &&
      menuImage.get(first, third)
    ) {
      key = `${first}/menu/${third}`;
      size = MENU_PICTURE;
    }
    if (key === undefined) return notFound(res);
    let picture = cache.get(key);
    if (!picture) {
      picture = artwork(key, size.width, size.height);
      cache.set(key, picture);
    }
    send(req, res, "image/png", picture);
  };
}

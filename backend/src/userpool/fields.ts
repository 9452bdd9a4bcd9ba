import type { User } from "./emulator.js";
import { PoolError } from "./poolError.js";

/** Reading requests and writing answers in the hosted pool's shapes. */

export type Fields = Record<string, unknown>;

// no spaces, controls, bidirectional overrides or lone halves of UTF-16 pairs in any part
const addressPart = "[^\\s@\\p{Cc}\\p{Cs}\\u202A-\\u202E\\u2066-\\u2069]+";
export const emailPattern = new RegExp(`^${addressPart}@${addressPart}\\.${addressPart}$`, "u");

export const text = (request: Fields, key: string): string | undefined => {
  const value = request[key];
  return typeof value === "string" ? value : undefined;
};

export const record = (value: unknown): Fields =>
  typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Fields) : {};

export function requireText(request: Fields, key: string): string {
  const value = text(request, key);
  if (!value) throw new PoolError("InvalidParameterException", `Missing required parameter ${key}`);
  return value;
}

/** The hosted pool shows where a code went without showing the address: j***@e***. */
export function maskEmail(email: string): string {
  const [local = "", domain = ""] = email.split("@");
  return `${local.slice(0, 1)}***@${domain.slice(0, 1)}***`;
}

export function emailOf(user: User): string {
  return user.Attributes.find((attribute) => attribute.Name === "email")?.Value ?? "";
}

export const codeDelivery = (email: string): Fields => ({
  AttributeName: "email",
  DeliveryMedium: "EMAIL",
  Destination: maskEmail(email),
});

import { setting } from "../settings/config";

/** `S3_URL` + "/" + restaurant id + "/" (+ "menu/") + image; plain concatenation, no escaping. */
export function imageUrl(restaurantId: string, image: string, forMenu = false): string {
  return `${setting("S3_URL")}/${restaurantId}/${forMenu ? "menu/" : ""}${image}`;
}

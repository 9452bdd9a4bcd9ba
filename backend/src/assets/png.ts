/*
 * Draws a picture from a name and encodes it as PNG with nothing but Node's zlib. artwork takes
 * colours and positions from a hash of the name, fills an RGB array and passes it to encodePng,
 * which packs it into checksummed chunks. No clock or random number is involved, so the same name
 * and size give the same pixels.
 */
import { deflateSync } from "node:zlib";

/**
 * Each entry holds the result of eight bit steps for one byte value, so crc32 needs one lookup per
 * byte.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (crcTable[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  // XOR yields a signed number; >>> 0 makes it unsigned, as writeUInt32BE refuses negative values.
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data. An empty chunk is
 * thus 12 bytes long.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes 8-bit RGB pixels (width × height × 3 bytes, row by row) as a PNG file. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  if (rgb.length !== width * height * 3)
    throw new Error("Pixel data does not match the picture size");
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // colour type RGB
  // compression, filter and interlace methods stay 0
  const rows = Buffer.alloc((width * 3 + 1) * height);
  // At width 240 a row takes 721 bytes, so the pixels of row 1 start at byte 722; byte 721 keeps
  // the 0 from Buffer.alloc.
  for (let y = 0; y < height; y++) {
    // each row starts with filter type 0 (none)
    rows.set(rgb.subarray(y * width * 3, (y + 1) * width * 3), y * (width * 3 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/**
 * Takes hue in degrees and the other two from 0 to 1: (0, 1, 0.5) gives [255, 0, 0].
 */
function hueToRgb(hue: number, saturation: number, lightness: number): [number, number, number] {
  const a = saturation * Math.min(lightness, 1 - lightness);
  const channel = (n: number): number => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [channel(0), channel(8), channel(4)];
}

function hashOf(text: string): number {
  let hash = 2166136261;
  for (let index = 0; index < text.length; index++) {
    hash ^= text.charCodeAt(index);
    // Math.imul keeps the low 32 bits exact, which a plain product would lose beyond 2^53.
    hash = Math.imul(hash, 16777619);
  }
  return hash >>> 0;
}

/**
 * Our own artwork: a diagonal two-colour gradient with a light "plate" and a smaller dot, its
 * colours and layout derived from the name, so every picture differs and stays the same.
 */
export function artwork(name: string, width: number, height: number): Buffer {
  const hash = hashOf(name);
  const hue = hash % 360;
  const from = hueToRgb(hue, 0.65, 0.55);
  const to = hueToRgb((hue + 40 + ((hash >>> 9) % 60)) % 360, 0.7, 0.35);
  const plate = hueToRgb((hue + 180) % 360, 0.35, 0.9);
  const dot = hueToRgb((hue + 200) % 360, 0.8, 0.5);
  // The centre lies at 35 to 64 % of the width, which keeps the plate inside both picture sizes in
  // use.
  const cx = width * (0.35 + ((hash >>> 3) % 30) / 100);
  const cy = height / 2;
  const radius = Math.min(width, height) * 0.32;
  const dotX = cx + radius * 0.35;
  const dotY = cy - radius * 0.3;
  const dotRadius = radius * 0.28;
  const pixels = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = (x / width + y / height) / 2;
      let color: readonly number[] = [
        from[0] + (to[0] - from[0]) * t,
        from[1] + (to[1] - from[1]) * t,
        from[2] + (to[2] - from[2]) * t,
      ];
      const plateDistance = Math.hypot(x - cx, y - cy);
      // Later layers win: gradient, plate with a white rim in its outer tenth, then the dot.
      if (plateDistance < radius) color = plateDistance > radius * 0.9 ? [255, 255, 255] : plate;
      if (Math.hypot(x - dotX, y - dotY) < dotRadius) color = dot;
      const offset = (y * width + x) * 3;
      pixels[offset] = color[0] ?? 0;
      pixels[offset + 1] = color[1] ?? 0;
      pixels[offset + 2] = color[2] ?? 0;
    }
  }
  return encodePng(width, height, pixels);
}

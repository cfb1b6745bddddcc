// A small GIF writer for the few pictures whose address must end in ".gif": the 216 web-safe colours
// plus one transparent entry, and LZW codes that never outgrow nine bits (a clear code every 254 pixels),
// which every GIF reader takes. Big and plain, but exact for flat drawings.

const TRANSPARENT = 216;

/** The nearest web-safe colour's index of an RGBA pixel, or the transparent entry. */
function paletteIndex(r: number, g: number, b: number, a: number): number {
  if (a < 128) return TRANSPARENT;
  const level = (c: number) => Math.round(c / 51);
  return level(r) * 36 + level(g) * 6 + level(b);
}

/** A GIF of the RGBA pixels (4 bytes per pixel, rows top to bottom). */
export function encodeGif(width: number, height: number, rgba: Uint8Array | number[]): Buffer {
  const bytes: number[] = [...Buffer.from("GIF89a")];
  const word = (value: number) => bytes.push(value & 0xff, value >> 8);
  word(width);
  word(height);
  bytes.push(0xf7, 0, 0);
  for (let index = 0; index < 256; index++) {
    if (index < 216)
      bytes.push(Math.floor(index / 36) * 51, (Math.floor(index / 6) % 6) * 51, (index % 6) * 51);
    else bytes.push(0, 0, 0);
  }
  // Graphic control: the transparent entry.
  bytes.push(0x21, 0xf9, 4, 1, 0, 0, TRANSPARENT, 0);
  bytes.push(0x2c);
  word(0);
  word(0);
  word(width);
  word(height);
  bytes.push(0, 8);

  const data: number[] = [];
  let buffer = 0;
  let bits = 0;
  const emit = (code: number) => {
    buffer |= code << bits;
    bits += 9;
    while (bits >= 8) {
      data.push(buffer & 0xff);
      buffer >>= 8;
      bits -= 8;
    }
  };
  const CLEAR = 256;
  const END = 257;
  for (let pixel = 0; pixel < width * height; pixel++) {
    if (pixel % 254 === 0) emit(CLEAR);
    const at = pixel * 4;
    emit(paletteIndex(rgba[at]!, rgba[at + 1]!, rgba[at + 2]!, rgba[at + 3]!));
  }
  emit(END);
  if (bits > 0) data.push(buffer & 0xff);
  for (let start = 0; start < data.length; start += 255) {
    const block = data.slice(start, start + 255);
    bytes.push(block.length, ...block);
  }
  bytes.push(0, 0x3b);
  return Buffer.from(bytes);
}

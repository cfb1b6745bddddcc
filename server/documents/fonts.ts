// The fonts documents print names with. Noto Sans covers Latin, Greek and Cyrillic; Japanese and Korean
// names take Noto Sans JP and KR. Each font is read once and embedded as the subset of glyphs a document uses.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";

const require = createRequire(import.meta.url);

export type FontName = "text" | "bold" | "japanese" | "korean";

const FONT_FILES: Record<FontName, string> = {
  text: "@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf",
  bold: "@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf",
  japanese: "@expo-google-fonts/noto-sans-jp/400Regular/NotoSansJP_400Regular.ttf",
  korean: "@expo-google-fonts/noto-sans-kr/400Regular/NotoSansKR_400Regular.ttf",
};

const loaded = new Map<FontName, Buffer>();

export function fontData(name: FontName): Buffer {
  let data = loaded.get(name);
  if (!data) {
    data = readFileSync(require.resolve(FONT_FILES[name]));
    loaded.set(name, data);
  }
  return data;
}

const HANGUL = /[\u1100-\u11ff\u3130-\u318f\uac00-\ud7af]/u;
const KANA_OR_HAN = /[\u3000-\u30ff\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff\uff00-\uffef]/u;

/** The font that holds the letters of a text: Korean or Japanese when it has such letters, else `plain`. */
export function fontFor(text: string, plain: "text" | "bold" = "text"): FontName {
  if (HANGUL.test(text)) return "korean";
  if (KANA_OR_HAN.test(text)) return "japanese";
  return plain;
}

// Writes the English catalog of the screens' markup (the older release's, as the localized shells show
// it, without the support text and the FAQ document, which come from their own files) to standard
// output: each text once, keyed by itself, in the order it first appears. A language's
// catalog i18n/markup/<code>.json maps these keys to its own texts. Run:
//   npx tsx scripts/i18n/markup-catalog.ts > .tmp/markup-en.json
import path from "node:path";
import { buildContent } from "../build/content";
import { englishCatalog } from "../build/markup-catalog";

const root = path.resolve(import.meta.dirname, "..", "..");
buildContent(root, "preceding", undefined, false).then(
  (body) => process.stdout.write(JSON.stringify(englishCatalog(body), null, 2) + "\n"),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);

// ESLint rule: imports inside src/ go downward only, and server/ reaches into src/ only for the shared
// domain model and the API constants. The layer table mirrors the design notes.
import path from "node:path";

/**
 * Both roots derive from this script's own folder, so the rule gives the same layers whatever
 * directory ESLint starts in.
 */
const root = path.resolve(import.meta.dirname, "..");
const src = path.join(root, "src");

/** Layer number of a file under src/, or undefined when the file is outside the layered tree. */
export function layerOf(file) {
  // Separators become "/" so the prefix tests below also hold on Windows. A path outside src comes
  // out as "../…" and has no layer.
  const rel = path.relative(src, file).split(path.sep).join("/");
  if (rel.startsWith("..")) return undefined;
  // Dropping the extension puts the specifier "../release" and the file src/release.ts in the same
  // layer.
  const noExt = rel.replace(/\.(ts|js|json)$/, "");
  if (
    rel.startsWith("platform/") ||
    rel.startsWith("config/") ||
    noExt === "config-shim" ||
    noExt === "release" ||
    noExt === "module-registry"
  )
    return 1;
  if (rel.startsWith("shared/") || rel.startsWith("web-server/")) return 2;
  if (rel.startsWith("helpers/") || rel.startsWith("audio/")) return 3;
  if (
    noExt === "mobile-url-handler" ||
    noExt === "controllers/form-helpers" ||
    noExt === "controllers/debug-panel"
  )
    return 3;
  if (rel.startsWith("models/")) return 4;
  if (
    noExt === "controllers/screen" ||
    noExt === "controllers/screen-forms" ||
    noExt === "controllers/busy-marks" ||
    noExt === "controllers/binding-types" ||
    noExt === "controllers/list-entries" ||
    noExt === "controllers/hasher" ||
    noExt === "controllers/signin-continuations" ||
    noExt === "controllers/sso-signin" ||
    noExt === "app" ||
    noExt === "server-connection" ||
    rel.startsWith("stub-loader/")
  )
    return 5;
  // This catch-all must follow the named controllers above: controllers/hasher has already
  // returned 5, while controllers/teacher/class-report reaches this line and gets 6.
  if (rel.startsWith("controllers/")) return 6;
  // A file under src that no test names counts as part of the frame.
  return 5;
}

const LAYER_NAMES = {
  1: "platform",
  2: "shared",
  3: "helpers",
  4: "models",
  5: "frame",
  6: "screens",
};

export const layersRule = {
  meta: {
    type: "problem",
    docs: { description: "enforce the downward import direction of the client's layers" },
    messages: {
      upward: "Upward import: {{from}} (layer {{fromName}}) may not import {{to}} (layer {{toName}}).",
      shared: "The shared model must stay free of the platform layer: {{to}}.",
      server: "The server may import only src/shared and src/web-server: {{to}}.",
    },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    function check(node, source) {
      // Package names do not start with "." and carry no layer, so they pass.
      if (typeof source !== "string" || !source.startsWith(".")) return;
      // The target is worked out from the path text alone, without looking for the file on disk.
      const target = path.resolve(path.dirname(file), source);
      const fromServer = !path.relative(path.join(root, "server"), file).startsWith("..");
      if (fromServer) {
        const rel = path.relative(src, target);
        if (!rel.startsWith("..") && !rel.startsWith("shared") && !rel.startsWith("web-server")) {
          context.report({ node, messageId: "server", data: { to: source } });
        }
        return;
      }
      // The comparison is strict, so imports within one layer pass. From helpers (3), models (4)
      // is upward and shared (2) is not.
      const from = layerOf(file);
      const to = layerOf(target);
      if (from === undefined || to === undefined) return;
      if (to > from) {
        context.report({
          node,
          messageId: "upward",
          data: {
            from: path.relative(root, file),
            to: source,
            fromName: LAYER_NAMES[from],
            toName: LAYER_NAMES[to],
          },
        });
      } else if (from === 2 && path.relative(src, target).startsWith("platform")) {
        // Platform is layer 1, so the upward test lets it through from layer 2, and this branch
        // refuses it. Other layer 1 modules, such as release, stay open to layer 2.
        context.report({ node, messageId: "shared", data: { to: source } });
      }
    }
    return {
      ImportDeclaration: (node) => check(node.source, node.source.value),
      // A plain "export { x }" has a null source and nothing to check.
      ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value),
      ExportAllDeclaration: (node) => check(node.source, node.source.value),
      // A computed import() has no fixed path to resolve, so just literals are checked.
      ImportExpression: (node) => node.source.type === "Literal" && check(node.source, node.source.value),
    };
  },
};

// Where the English shell's files live, relative to the configuration's `resourceLocation`, and how
// their names end. The build writes them there; the stub loader and the router fetch them from there.

/** Folder of every script file. */
export const SCRIPTS_FOLDER = "js/";
/** Folder of the screens' markup. */
export const MARKUP_FOLDER = "html/";
/** Folder of the style sheets. */
export const STYLES_FOLDER = "stylesheets/";
/** Ending of the markup file `content-<language><tag>`. */
export const MARKUP_SUFFIX = ".html";
/** Ending of the script files the shell loads (`jsSuffix` of the configuration). */
export const MINIFIED_SCRIPT_SUFFIX = ".min.js";
/** Ending of the readable twin that the build writes beside each minified script, with the same tag. */
export const PLAIN_SCRIPT_SUFFIX = ".js";

/** The controller packs. */
export const PACK_TYPES = ["home", "student", "teacher"] as const;
export type PackType = (typeof PACK_TYPES)[number];

/** The registry name of a pack's module. */
export function packModuleName(type: PackType): string {
  return "controllers-" + type;
}

/** The phone bridge's own script, which the older shells load by this relative name before the bundle. */
export const BRIDGE_SCRIPT = "bridge.js";
/**
 * The test shell of the older release, built from the English table: only for the browser tests. The
 * local server serves pages named "index-test-*" only while its test controls are on.
 */
export const TEST_SHELL_PAGE = "index-test-preceding.html";

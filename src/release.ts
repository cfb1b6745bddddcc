// The build-time release of the client. The English shell runs the current release; the twelve other
// language shells run the preceding one. esbuild (and Vitest) replace __TF_RELEASE__; anywhere it is not
// defined (the local server, plain tsx scripts) the current release applies.
declare const __TF_RELEASE__: string | undefined;

export type ReleaseName = "current" | "preceding";

export const releaseName: ReleaseName =
  typeof __TF_RELEASE__ !== "undefined" && __TF_RELEASE__ === "preceding" ? "preceding" : "current";

const current = releaseName === "current";

/**
 * One named predicate per behaviour in which the two releases differ. Code asks these, never the release
 * name itself. Keep them grouped by the module that reads them.
 */
export const release = {
  name: releaseName,
  isCurrent: current,
  isPreceding: !current,
};

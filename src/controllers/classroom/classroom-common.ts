// What the classroom device's screens share.

/** Whether two routes name the same screen and query, with or without their leading "/". */
export function sameRoute(a: string, b: string): boolean {
  return a.replace(/^\//, "") === b.replace(/^\//, "");
}

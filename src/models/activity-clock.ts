// The clocks of the activities. A stamp (when something happened) is device-clock time; a span (how long
// an answer, an idle spell or an activity took) is measured on the page's monotonic clock, so that a device
// clock set back or forward while a question is shown moves no answer time, pause or duration.
//
// The page clock reads the device clock once, at the page's start, and counts monotonic time from there:
// within one page it never goes back and ignores changes of the device clock. A page that follows a reload
// starts again from the device clock, so a span that crosses a reload is as good as the device clock allows;
// it is never negative and never longer than a day, as a student session lives one day at most.

/** The longest span an activity records (ms): a day. */
export const MAX_SPAN_MS = 24 * 60 * 60 * 1000;

/** A moment as the activities keep it: its device-clock stamp and its page-clock reading. */
export interface Moment {
  /** device clock, ms since the epoch */
  at?: unknown;
  /** page clock, ms */
  mark?: unknown;
}

const monotonic: () => number =
  typeof performance === "object" && typeof performance?.now === "function"
    ? () => performance.now()
    : () => Date.now();

/** The device clock at the page's start, as the monotonic clock counts from there. */
function pageOrigin(): number {
  const origin = typeof performance === "object" ? performance?.timeOrigin : undefined;
  return typeof origin === "number" && Number.isFinite(origin) ? origin : Date.now() - monotonic();
}

// Taken once: the origin belongs to the page, not to the moment of asking.
let origin: number | undefined;

/** The page clock now (ms). */
export function pageClock(): number {
  origin ??= pageOrigin();
  return origin + monotonic();
}

/** Forgets the page's origin, as a new page does; for tests that stand in for a reload. */
export function startNewPage(): void {
  origin = undefined;
}

/** Now, on both clocks. */
export function moment(): { at: number; mark: number } {
  return { at: Date.now(), mark: pageClock() };
}

/** An input event older than this is not taken at its own time stamp. */
export const MAX_EVENT_AGE_MS = 1000;

/**
 * The moment of an input event, by the event's own time stamp (ms on the page's monotonic clock), so that
 * the time the event waited for the page to be free does not count; now when the stamp is none, or is
 * no recent reading of this page's clock (an epoch time, a time to come).
 */
export function momentOf(timeStamp?: unknown): { at: number; mark: number } {
  const now = moment();
  if (typeof timeStamp !== "number" || !Number.isFinite(timeStamp)) return now;
  const age = monotonic() - timeStamp;
  if (!(age >= 0 && age <= MAX_EVENT_AGE_MS)) return now;
  return { at: now.at - age, mark: now.mark - age };
}

function isTime(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/**
 * Whole ms from one moment to a later one (now when not given): by the page clock when both carry its
 * reading, else by the device clock (moments kept before the page clock was read). Within 0 ...
 * `MAX_SPAN_MS`; NaN when either moment has no time at all.
 */
export function spanMs(from: Moment, to: Moment = moment()): number {
  let span: number;
  if (isTime(from.mark) && isTime(to.mark)) span = to.mark - from.mark;
  else if (isTime(from.at) && isTime(to.at)) span = to.at - from.at;
  else return NaN;
  return Math.round(Math.min(Math.max(span, 0), MAX_SPAN_MS));
}

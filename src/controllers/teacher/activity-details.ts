// What the day report shows of one activity: the panel's tallies (answers in each class, idle time, time
// of day) and the list of fact details, each an icon and a text, in the order the problems were
// presented, with the idle pauses between them. Also the grid the details are laid out in and the order
// of a day's activities. Pure: the screen fills its templates with these values.
import { Operation } from "client-accounts";
import { util } from "client-helpers";
import { release } from "../../release";

/** An activity as the day's list from the server gives it. */
export interface ActivityRecord {
  activityId?: unknown;
  operationId?: unknown;
  answers?: unknown;
  pauses?: unknown;
  quality?: unknown;
  timestamp?: unknown;
}

/** One cell's content: the icon's name (without folder or ending) and its text. */
export interface FactDetail {
  image: "smiley" | "checkmark" | "red-x" | "hourglass" | "inactive-moon";
  text: string;
}

export type AnswerClass = "good" | "ok" | "wrong" | "skip";

export interface MainPanel {
  activityName: string;
  qualityImg: string;
  time: string;
  opName: string;
  opid: number;
  numProbs: number;
  good: number;
  ok: number;
  skip: number;
  wrong: number;
  inactiveTime: string;
  timestamp: number;
}

/** What the details take from the app: texts, the clock's format and the pictures' ending. */
export interface DetailsContext {
  /** The name of an activity id ("Practice"); undefined when the table has none. */
  activityName: (activityId: unknown) => string | undefined;
  /** The localized name of a known and valid operation; the unknown operation's name for 0. */
  operationName: (operationId: number) => string;
  /** The activity's time of day, "h:mm A" in the running locale. */
  timeOfDay: (timestamp: number) => string;
  /** "@2x.png" or ".svg". */
  suffix: string;
}

const ICONS: Readonly<Record<AnswerClass, FactDetail["image"]>> = {
  good: "smiley",
  ok: "checkmark",
  wrong: "red-x",
  skip: "hourglass",
};

/** Whole seconds as minutes and zero-filled seconds: 0:07, 1:00, 12:34. */
export function minutesSeconds(seconds: number): string {
  const whole = Math.round(Math.max(0, seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, "0")}`;
}

/** The operation the activity names, when this version can read it. */
export function readableOperation(operationId: unknown): Operation | undefined {
  return Operation.isKnownId(operationId) && Operation.isValidId(operationId)
    ? Operation.fromId(operationId as number)
    : undefined;
}

/**
 * The fact an answer names on the operation's matrix: its own index inside the matrix, else the index
 * modulo 100 (indexes outside the operation's matrix, which the app's own activities never record).
 */
export function factIndexOn(operation: Operation, index: number): number {
  const dimension = operation.matrixDimension();
  return index < dimension * dimension ? index : index % 100;
}

/** The class of an answer: [index] timed out, [index, ms] correct, [index, ms, given] wrong. */
export function answerClass(answer: readonly unknown[], threshold: number | undefined): AnswerClass {
  if (answer.length >= 3) return "wrong";
  if (answer.length === 2) {
    const ms = Number(answer[1]);
    return threshold !== undefined && ms < threshold ? "good" : "ok";
  }
  return "skip";
}

function percent(count: number, total: number): number {
  return total === 0 ? 0 : Math.round((count / total) * 100);
}

/** The idle milliseconds after the answer at a position; 0 when there are none or the entry is no number. */
function pauseAt(pauses: unknown, position: number): number {
  if (typeof pauses !== "object" || pauses === null) return 0;
  const key = String(position);
  if (!Object.prototype.hasOwnProperty.call(pauses, key)) return 0;
  const ms = Number((pauses as Record<string, unknown>)[key]);
  return Number.isFinite(ms) && ms > 0 ? ms : 0;
}

/**
 * The panel values and the fact details of one activity. An operation this version cannot read still
 * lists its answers (as operation 0, with the icons alone: no threshold, no fact texts), so the screen
 * can warn beside it.
 */
export function activityDetails(
  activity: ActivityRecord,
  context: DetailsContext,
): { mainPanel: MainPanel; factDetails: FactDetail[] } {
  const operation = readableOperation(activity.operationId);
  const answers = Array.isArray(activity.answers) ? activity.answers.filter(Array.isArray) : [];
  const counts: Record<AnswerClass, number> = { good: 0, ok: 0, wrong: 0, skip: 0 };
  const factDetails: FactDetail[] = [];
  let idleSeconds = 0;

  answers.forEach((answer: unknown[], position) => {
    const kind = answerClass(answer, operation?.threshold);
    counts[kind]++;
    const index = Number(answer[0]);
    let text = "";
    if (operation && Number.isInteger(index) && index >= 0) {
      text = operation.generator(factIndexOn(operation, index)).s;
      if (kind === "wrong") text += "\u200B=" + String(answer[2]);
    }
    factDetails.push({ image: ICONS[kind], text });
    if (!release.dateReportIdlePauses) return;
    const pause = pauseAt(activity.pauses, position);
    if (pause > 0) {
      idleSeconds += pause / 1000;
      factDetails.push({ image: "inactive-moon", text: minutesSeconds(pause / 1000) });
    }
  });

  const timestamp = Number(activity.timestamp) || 0;
  const quality = Number.isInteger(activity.quality) ? (activity.quality as number) : 0;
  const opid = operation?.id ?? 0;
  const total = answers.length;
  const name = context.activityName(activity.activityId);
  return {
    mainPanel: {
      activityName: name ?? "",
      qualityImg: "usage-" + Math.min(3, Math.max(0, quality)) + context.suffix,
      time: context.timeOfDay(timestamp).toUpperCase(),
      opName: context.operationName(opid),
      opid,
      numProbs: total,
      good: percent(counts.good, total),
      ok: percent(counts.ok, total),
      skip: percent(counts.skip, total),
      wrong: percent(counts.wrong, total),
      inactiveTime: release.dateReportIdlePauses ? minutesSeconds(idleSeconds) : "",
      timestamp,
    },
    factDetails,
  };
}

/** The day's activities in drawing order: earliest first, those of one time in the reverse of the given order. */
export function drawingOrder<T extends ActivityRecord>(activities: readonly T[]): T[] {
  const time = (activity: T) => Number(activity.timestamp) || 0;
  return [...activities].reverse().sort((a, b) => time(a) - time(b));
}

/**
 * The grid of fact details as table rows: `perRow` cells a row, filled in order, the last row completed
 * with empty cells. The older shells lay out one row whose cell k mod `perRow` stacks the k-th detail.
 */
export function factGrid(
  details: readonly FactDetail[],
  perRow: number,
  cell: (detail: FactDetail) => string,
): string {
  if (release.factGridStacked) {
    const stacks = Array.from({ length: perRow }, () => "");
    details.forEach((detail, k) => (stacks[k % perRow] += cell(detail)));
    return "<tr>" + stacks.map((content) => `<td>${content}</td>`).join("") + "</tr>";
  }
  const rows: string[] = [];
  for (let start = 0; start < details.length; start += perRow) {
    const cells = details.slice(start, start + perRow).map((detail) => `<td>${cell(detail)}</td>`);
    while (cells.length < perRow) cells.push("<td></td>");
    rows.push("<tr>" + cells.join("") + "</tr>");
  }
  return rows.join("");
}

/** The fill of the fact detail template: the picture's address and the text, both escaped. */
export function factDetailMarkup(template: string, suffix: string): (detail: FactDetail) => string {
  const fill = util.prepareMarkup(template);
  return (detail) => fill({ image: "./images/" + detail.image + suffix, text: detail.text });
}

/** The day as "YYYY-MM-DD" from the parts of a day number's date (month counted from 0). */
export function ymdText([year, month, day]: readonly [number, number, number]): string {
  return `${year}-${String(month + 1).padStart(2, "0")}-${String(day).padStart(2, "0")}`;
}

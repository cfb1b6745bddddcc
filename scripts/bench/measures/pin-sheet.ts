// The PIN sheet of a class of forty, as a teacher prints it: the time from the form post to the last byte
// of the PDF and the PDF's size. The first post also reads the fonts; later ones show the steady cost.
import { performance } from "node:perf_hooks";
import { hashPassword } from "../../../src/shared/accounts/client-teacher";
import { kilobytes } from "../format";
import type { BenchContext, BenchResult, Measure } from "../measure";

// Codes of its own: the key-press measure seeds its class under the first ones on the same server.
const TEACHER = "BENCHT02";
const CLASSROOM = "BENCHC02";
const EMAIL = "bench@example.org";
const SECRET = hashPassword(EMAIL, "bench-password");
/** Names in the scripts the app's languages write, so every font is embedded. */
const NAMES = ["Ann Lee", "Анна Петрова", "山田 花子", "김민준", "Ελένη Παππά"];
const STUDENTS = 40;
const WARM_RUNS = 5;

async function post(serverUrl: string, path: string, body: unknown, form = false): Promise<Response> {
  return fetch(`${serverUrl}${path}`, {
    method: "POST",
    headers: { "Content-Type": form ? "application/x-www-form-urlencoded" : "application/json" },
    body: form ? new URLSearchParams({ fileData: JSON.stringify(body) }).toString() : JSON.stringify(body),
  });
}

export const pinSheet: Measure = {
  name: "pin-sheet",
  description: "the PIN sheet of a 40-student class: time to render and bytes",
  async run({ serverUrl }: BenchContext): Promise<BenchResult> {
    const seeded = await post(serverUrl, "/__test/seed", {
      accounts: {
        teachers: [{ code: TEACHER, secret: SECRET, email: EMAIL, name: "Bench Teacher", isTeacher: true }],
        classrooms: [
          { code: CLASSROOM, secret: "bench-class-0001", name: "Bench class", teachers: [TEACHER] },
        ],
        students: Array.from({ length: STUDENTS }, (_, index) => ({
          code: `BENCHS${String(index).padStart(2, "0")}`,
          secret: String(1000 + index),
          displayName: `${NAMES[index % NAMES.length]} ${index}`,
          grade: 3,
          programId: 4,
          classrooms: [CLASSROOM],
        })),
      },
    });
    if (!seeded.ok) throw new Error(`Seeding the class failed: ${seeded.status}`);
    const payload = {
      tCode: TEACHER,
      tSecret: SECRET,
      paperSize: "letter",
      client: { code: "BENCHAPP", device: "BENCHDEV", locale: "en", target: "web", version: "3.30.0" },
      pinSheets: [{ cCode: CLASSROOM, locale: "en" }],
    };
    const timed = async () => {
      const start = performance.now();
      const response = await post(serverUrl, "/pdf/pin-sheets", payload, true);
      const bytes = (await response.arrayBuffer()).byteLength;
      if (response.status !== 200) throw new Error(`The PIN sheet was refused: ${response.status}`);
      return { ms: performance.now() - start, bytes };
    };
    const first = await timed();
    const warm = [];
    for (let run = 0; run < WARM_RUNS; run++) warm.push(await timed());
    const median = warm.map((item) => item.ms).sort((a, b) => a - b)[Math.floor(WARM_RUNS / 2)]!;
    return {
      tables: [
        {
          title: "PIN sheet of 40 students (4 pages, Latin, Cyrillic, Japanese, Korean and Greek names)",
          columns: ["post", "ms", "PDF"],
          rows: [
            ["first (reads the fonts)", Math.round(first.ms), kilobytes(first.bytes)],
            [`median of ${WARM_RUNS} more`, Math.round(median), kilobytes(warm[0]!.bytes)],
          ],
        },
      ],
    };
  },
};

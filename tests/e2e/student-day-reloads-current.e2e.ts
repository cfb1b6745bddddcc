// The student's day, case "reloads" in the current release (the cases are in student-day.suite.ts).
import { describeDay } from "./student-day.suite";

describeDay("reloads", "current");

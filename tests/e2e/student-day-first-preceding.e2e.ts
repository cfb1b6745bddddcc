// The student's day, case "first day" in the preceding release (the cases are in student-day.suite.ts).
import { describeDay } from "./student-day.suite";

describeDay("first day", "preceding");

// A teacher's week in the preceding release (the week is in teacher-week.suite.ts).
import { describeTeacherWeek } from "./teacher-week.suite";

describeTeacherWeek("preceding");

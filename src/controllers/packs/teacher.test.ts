// @vitest-environment jsdom
import { describeTeacherPack } from "./teacher-pack.fixture";

// With no shell fixture loaded, thirteen screens are expected here.
describeTeacherPack();

// @vitest-environment jsdom
import { describeClassTools } from "./class-tools.fixture";

// Registers the test suite defined in the fixture, under jsdom.
describeClassTools();

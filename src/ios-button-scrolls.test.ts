// @vitest-environment jsdom
import { describeIosButtonScrolls } from "./ios-button-scrolls.fixture";

// The expected styles follow from the release this run selects.
describeIosButtonScrolls();

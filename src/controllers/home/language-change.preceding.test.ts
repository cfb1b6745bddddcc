// @vitest-environment jsdom
import { describeLanguageChange } from "./language-change.fixture";

// The suite registers its tests only through this call.
describeLanguageChange();

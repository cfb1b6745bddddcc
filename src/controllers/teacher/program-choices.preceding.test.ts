// @vitest-environment jsdom
import { describeProgramChoices } from "./program-choices.fixture";

// Registers the shared program choice cases, whose expectations follow the active release.
describeProgramChoices();

// @vitest-environment jsdom
import { describeEnterWhileBusy, useFormPage } from "./screen-forms.fixture";

// A top-level hook, so each row of the table gets a fresh page.
useFormPage();
describeEnterWhileBusy();

// @vitest-environment jsdom
import { describeDocumentForms } from "./document-forms.fixture";

describeDocumentForms();

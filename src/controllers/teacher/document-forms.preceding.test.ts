// @vitest-environment jsdom
import "../home/english-shell.fixture";
import { describeDocumentForms } from "./document-forms.fixture";

describeDocumentForms();

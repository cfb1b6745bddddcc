// The document forms in jsdom, run under both releases (document-forms.test.ts and
// document-forms.preceding.test.ts): a popup with one option and a form, bound by a bare screen.
import { beforeEach, describe, expect, it } from "vitest";
import { config } from "../../config-shim";
import { domH } from "../../helpers/dom-helper";
import { loadServicesMarkup, settle, shown, useConfig } from "../../helpers/services.fixture";
import { Screen } from "../screen";
import {
  DOCUMENT_KINDS,
  documentFormBinding,
  documentPopupBindings,
  type DocumentKind,
  type DocumentPopup,
} from "./document-forms";

const POPUP = `
<div id="printThingPopup" class="tf-popup" data-tf-elt="popup" hidden>
  <label><input type="checkbox" name="withExtras" /> With extras</label>
  <form name="printThing">
    <input type="hidden" name="fileData" />
    <button type="submit" class="print">Print</button>
  </form>
</div>`;

let popup: HTMLElement;
let form: HTMLFormElement;
let button: HTMLButtonElement;

export function describeDocumentForms(): void {
  beforeEach(() => {
    useConfig({ serverLocation: "https://api.example.org" });
    loadServicesMarkup();
    document.getElementById("popupHolder")!.insertAdjacentHTML("beforeend", POPUP);
    domH.reset();
    domH.initialize();
    popup = document.getElementById("printThingPopup")!;
    form = popup.querySelector("form")!;
    button = form.querySelector("button")!;
  });

  /** A screen bound to the popup's bindings, as a screen's `show2` binds them. */
  function bind(definition: Partial<DocumentPopup> & Pick<DocumentPopup, "prepare">): Screen {
    const screen = new Screen();
    screen.bindEvents(documentPopupBindings({ popup, kind: DOCUMENT_KINDS.pinSheets, ...definition }));
    return screen;
  }

  /** Submits the form as its button would; answers whether the post was stopped. */
  function submit(): boolean {
    const event = new Event("submit", { bubbles: true, cancelable: true });
    form.dispatchEvent(event);
    return event.defaultPrevented;
  }

  const fileData = () => (form.elements.namedItem("fileData") as HTMLInputElement).value;

  describe("a document popup", () => {
    it("builds the payload at each opening with its button disabled meanwhile", async () => {
      const seen: boolean[] = [];
      let count = 0;
      bind({
        prepare: (field) => {
          seen.push(button.disabled && button.classList.contains("disabledButton"));
          field.value = JSON.stringify({ count: ++count });
        },
      });
      domH.openPopup(popup);
      await settle();
      expect([fileData(), button.disabled, button.classList.contains("disabledButton")]).toEqual([
        '{"count":1}',
        false,
        false,
      ]);
      domH.closePopup("#printThingPopup");
      domH.openPopup(popup);
      await settle();
      expect(fileData()).toBe('{"count":2}');
      expect(seen).toEqual([true, true]);
    });

    it("builds again when an option changes", async () => {
      bind({
        rebuildOn: 'input[name="withExtras"]',
        prepare: (field, shownPopup) => {
          const extras = shownPopup.querySelector<HTMLInputElement>('input[name="withExtras"]')!.checked;
          field.value = JSON.stringify({ extras });
        },
      });
      domH.openPopup(popup);
      await settle();
      const box = popup.querySelector<HTMLInputElement>('input[name="withExtras"]')!;
      box.checked = true;
      box.dispatchEvent(new Event("change", { bubbles: true }));
      await settle();
      expect(JSON.parse(fileData())).toEqual({ extras: true });
    });

    it("shows the error, keeps the button disabled and posts nothing when there is nothing to print", async () => {
      let fail = false;
      bind({
        prepare: (field) => {
          if (fail)
            throw Object.assign(new Error("Please add students first."), { title: "Nothing to print" });
          field.value = "{}";
        },
      });
      domH.openPopup(popup);
      await settle();
      domH.closePopup("#printThingPopup");
      // A payload from an earlier opening is not posted either.
      fail = true;
      domH.openPopup(popup);
      await settle();
      expect(button.disabled).toBe(true);
      expect(fileData()).toBe("");
      expect(shown(document.getElementById("errorPopup"))).toBe(true);
      expect(document.getElementById("errorPopup")!.textContent).toContain("Please add students first.");
      expect(submit()).toBe(true);
    });

    it("closes once its form is posted", async () => {
      bind({ prepare: (field) => (field.value = "{}") });
      domH.openPopup(popup);
      await settle();
      expect(shown(popup)).toBe(true);
      expect(submit()).toBe(false);
      await settle();
      expect(shown(popup)).toBe(false);
    });
  });

  describe("a document form's post", () => {
    it.each<[string, DocumentKind, string, string]>([
      ["a print", DOCUMENT_KINDS.classReport, "pdf/class-reports", "_blank"],
      ["an export", DOCUMENT_KINDS.summaries, "api2/export/summaries", "_self"],
    ])("%s goes to the server location as it stands at the submit", async (_case, kind, path, target) => {
      const screen = new Screen();
      (form.elements.namedItem("fileData") as HTMLInputElement).value = "{}";
      screen.bindEvents([documentFormBinding(form, kind)]);
      // The diagnostics panel moved the server after the screen was bound.
      config.serverLocation = "https://other.example.org";
      expect(submit()).toBe(false);
      expect(form.action).toBe(`https://other.example.org/${path}`);
      expect([form.method, form.enctype, form.target]).toEqual([
        "post",
        "application/x-www-form-urlencoded",
        target,
      ]);
    });

    it("posts relative to the page when the server is the page's own origin", () => {
      config.serverLocation = "";
      (form.elements.namedItem("fileData") as HTMLInputElement).value = "{}";
      new Screen().bindEvents([documentFormBinding(form, DOCUMENT_KINDS.pinSheets)]);
      submit();
      expect(form.getAttribute("action")).toBe("/pdf/pin-sheets");
    });

    it("stops a form without a payload", () => {
      let posted = 0;
      new Screen().bindEvents([documentFormBinding(form, DOCUMENT_KINDS.pinSheets, () => posted++)]);
      expect(submit()).toBe(true);
      expect(posted).toBe(0);
      expect(form.getAttribute("action")).toBeNull();
    });
  });
}

// The stub page's elements as the loader uses them: the progress block while the parts load, the failure
// block when one cannot be fetched or run. Every outside value (an exception's message, a server's status
// text, the host name) is set as text, never as markup.

/** The three kinds of failure; each is a class on its heading and on its text. */
export type FailureKind = "offline" | "connectionFailed" | "loadFailed";

/** The parts whose percentage shows while they arrive. */
export type ProgressPart = "scripts" | "pages";

const REASON_PLACEHOLDER = "{{reason}}";
const STATUS_PLACEHOLDER = "{{status}}";

export class StubPage {
  constructor(private readonly doc: Document) {}

  private byId(id: string): HTMLElement | null {
    return this.doc.getElementById(id);
  }

  /** Shows an element hidden by its attribute or its style: text spans inline, everything else as a block. */
  private show(element: Element | null): void {
    if (!(element instanceof HTMLElement)) return;
    element.hidden = false;
    element.style.display = element.tagName === "SPAN" ? "inline" : "block";
  }

  private hide(element: Element | null): void {
    if (!(element instanceof HTMLElement)) return;
    element.hidden = true;
    element.style.display = "none";
  }

  showProgress(): void {
    this.show(this.byId("stubProgress"));
  }

  /** Shows how much of a part has arrived, as a whole percentage rounded up. */
  setPercentage(part: ProgressPart, received: number, total: number): void {
    const element = this.byId(part + "Percentage");
    if (!element || !(total > 0)) return;
    const percent = Math.min(100, Math.max(0, Math.ceil((received / total) * 100)));
    element.textContent = String(percent);
  }

  hideProgress(part: ProgressPart): void {
    this.hide(this.byId(part + "Progress"));
  }

  /** Makes every "reload" link reload the page instead of following its address. */
  bindReloadLinks(reload: () => void): void {
    for (const link of this.doc.querySelectorAll(".reload")) {
      link.addEventListener("click", (event) => {
        event.preventDefault();
        reload();
      });
    }
  }

  /**
   * Shows a failure of one kind inside the failure block, with its details: the reason line for a part that
   * could not be run, the request's lines for a part that could not be fetched. A kind already shown stays;
   * a second failure of another kind adds its own heading and text.
   */
  showFailure(kind: FailureKind, details: { reason?: string; status?: string; serverHost?: string }): void {
    // Headings and texts of the kind, hidden until now.
    for (const element of this.doc.querySelectorAll("#stubErrorContainer ." + kind)) this.show(element);
    if (kind === "loadFailed") {
      fillPlaceholder(this.byId("stubError"), REASON_PLACEHOLDER, details.reason ?? "");
      this.show(this.byId("clientError"));
      this.show(this.byId("supportInfo"));
    } else if (kind === "connectionFailed") {
      for (const host of this.doc.querySelectorAll("#stubErrorContainer .serverHost")) {
        host.textContent = details.serverHost ?? "";
      }
      fillPlaceholder(this.byId("xhrStatus"), STATUS_PLACEHOLDER, details.status ?? "");
      this.show(this.byId("xhrError"));
      this.show(this.byId("supportInfo"));
    }
    this.show(this.byId("stubErrorContainer"));
  }

  /** Takes the stub page out of the document. */
  remove(): void {
    this.byId("stubLoader")?.remove();
  }
}

/** Replaces the placeholder in the element's text by the value, as text. */
function fillPlaceholder(element: HTMLElement | null, placeholder: string, value: string): void {
  if (!element) return;
  const current = element.textContent ?? "";
  if (!current.includes(placeholder)) return;
  element.textContent = current.split(placeholder).join(value);
}

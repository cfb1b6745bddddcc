// Screens that only show their page: they bind the table the base hands them (on the phone build, the
// links that open outside the app) and nothing of their own.
import { Screen, type BindingEntry } from "client-screen";
import type { Dict } from "common";

export class PlainScreen extends Screen {
  override show2(_params: Dict<unknown>, table: BindingEntry[]): void {
    this.eventBinding = this.bindEvents(table);
  }
}

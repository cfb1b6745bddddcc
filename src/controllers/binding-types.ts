// The records of a screen's bindings: what a binding table entry gives and what binding it returns.
import type { DomHandler, EventGroup } from "../platform/dom";

/** A pending answer of a binding, settled once. */
export interface Deferred {
  settled: boolean;
  promise: Promise<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** An element as binding arguments give it: a selector inside the page, an element or a set of them. */
export type ElementArg = string | Element | Iterable<Element> | null | undefined;

export interface BindingOptions {
  /** The action: (element, DOM event, options); false means nothing to complete. */
  initiate?: (element: Element, event: Event, options: BindingOptions) => unknown;
  /** Runs with (result, options) after `initiate` gave a result other than false. */
  complete?: (result: unknown, options: BindingOptions) => unknown;
  button?: Element;
  disableElt?: Element;
  propagate?: boolean;
  form?: HTMLFormElement;
  popup?: Element;
  callback?: (popup: Element) => unknown;
  confirm?: (options: BindingOptions) => unknown;
  submit?: (options: BindingOptions) => unknown;
  exitOnCancel?: string;
  [name: string]: unknown;
}

/** A sync binding's action: the DOM event and the arguments `trigger` gave. */
export type SyncHandler = (event: Event, ...args: unknown[]) => unknown;

export interface BindingRecord {
  element: Element[];
  eventName: string;
  selector: string | null;
  eventCount: number;
  deferreds: Map<number, Deferred>;
  handlerFn?: DomHandler;
  /** Removes the handler (element, event name, selector, handler). */
  unbind?: () => void;
}

export interface FormBindingRecord extends BindingRecord {
  ksHandler?: DomHandler;
  /** The form's other handlers (its fields' clicks, the screen's submit button), unbound together. */
  formGroup?: EventGroup;
  form?: HTMLFormElement;
}

export interface PopupCallbacks {
  beforePosition?: (popup: Element) => unknown;
  open?: (popup: Element) => unknown;
  close?: (popup: Element) => unknown;
}

export interface PopupBindingRecord {
  position: BindingRecord;
  open: BindingRecord;
  close: BindingRecord;
}

export type BindingType = "event" | "button" | "form" | "popup" | "sync";

export interface BindingEntry {
  type: BindingType;
  args: unknown[];
}

export interface BoundEntry {
  type: BindingType;
  binding: unknown;
}

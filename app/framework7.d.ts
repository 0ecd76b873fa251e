// The parts of Framework7 1.7.1 this client uses, typed as it uses them: the library ships no
// types, and a name not listed here is a compile error rather than an undefined at run time.
export interface F7Page {
  name?: string;
  container: HTMLElement;
  url?: string;
  query: Record<string, string>;
  view?: F7View;
  from?: string;
}
export interface F7Router {
  load(options: { content?: string | DocumentFragment; url?: string; animatePages?: boolean; reload?: boolean }): boolean | void;
  back(options?: { animatePages?: boolean }): boolean | void;
}
export interface F7View {
  router: F7Router;
  activePage?: F7Page;
  allowPageChange: boolean;
  history: string[];
  pagesContainer: HTMLElement;
  container: HTMLElement;
  params: Record<string, unknown>;
  /** What the view reloads a page from when it goes back past the pages it holds. */
  contentCache: Record<string, unknown>;
}
export interface F7ModalButton {
  text: string;
  bold?: boolean;
  close?: boolean;
  color?: string;
  label?: boolean;
  onClick?: (modal: HTMLElement, e: Event) => void;
}
/** A picker or calendar the framework built; `cols` exists once it is open. */
export interface F7Picker {
  opened?: boolean;
  cols?: Array<{ setValue(v: number | string): void }>;
  /** The picker's own element, while it is open. */
  container?: Dom7Set;
  setValue(values: unknown[]): void;
  open(): void;
  close(): void;
  destroy(): void;
}
export interface F7App {
  params: Record<string, unknown>;
  device: { ios: boolean; android: boolean };
  init(): void;
  /** The router's one way of fetching a page by its address (links, going back past the
   *  pages it holds); fw7.ts puts a guard in front of it. */
  get(url: string, view: F7View, ignoreCache: unknown, callback: (content: string, error: boolean) => void): unknown;
  addView(selector: string, params?: Record<string, unknown>): F7View;
  /** Where the router parses a page before it places it; fw7.ts strips what must not act. */
  router: { temporaryDom: HTMLElement; findElement(selector: string, container: unknown, view: unknown, notCached?: boolean): unknown };
  onPageInit(name: string, fn: (page: F7Page) => void): void;
  onPageReinit(name: string, fn: (page: F7Page) => void): void;
  onPageBeforeInit(name: string, fn: (page: F7Page) => void): void;
  onPageBack(name: string, fn: (page: F7Page) => void): void;
  onPageBeforeRemove(name: string, fn: (page: F7Page) => void): void;
  alert(text: string, title?: string | (() => void), callbackOk?: () => void): HTMLElement;
  confirm(text: string, title?: string | (() => void), callbackOk?: () => void, callbackCancel?: () => void): HTMLElement;
  modal(params: { title?: string; text?: string; afterText?: string; buttons?: F7ModalButton[]; verticalButtons?: boolean; onClick?: (modal: HTMLElement, index: number) => void }): HTMLElement;
  closeModal(modal?: HTMLElement | Dom7Set | string, animated?: boolean): void;
  actions(groups: F7ModalButton[][] | F7ModalButton[]): HTMLElement;
  actions(target: HTMLElement, groups: F7ModalButton[][] | F7ModalButton[]): HTMLElement;
  addNotification(params: { message: string; hold?: number; title?: string; subtitle?: string; subtitle?: string; button?: false | { text: string; color?: string; close?: boolean; onClick?: () => void } }): HTMLElement;
  closeNotification(el: HTMLElement): void;
  showIndicator(): void;
  hideIndicator(): void;
  smartSelectAddOption(select: HTMLSelectElement | string, option: string, index?: number): void;
  smartSelectOpen(smartSelect: HTMLElement | string): void;
  /** Sets up the list selects in a container (or one list select); fw7.ts wraps it. */
  initSmartSelects(pageContainer: unknown): void;
  calendar(params: Record<string, unknown>): F7Picker;
  picker(params: Record<string, unknown>): F7Picker;
  /** The material theme's input states; fw7.ts puts its own in place. */
  initPageMaterialInputs(pageContainer: unknown): void;
  initMaterialWatchInputs(): void;
}
/** What Dom7 hands its handlers: `this` is the matched element, the event as dispatched. */
type Dom7Handler<E extends Event, T> = (this: T, e: E) => void;
export interface Dom7Set {
  readonly length: number;
  readonly [i: number]: HTMLElement;
  on<E extends Event = Event, T = HTMLElement>(events: string, handler: Dom7Handler<E, T>): Dom7Set;
  on<E extends Event = Event, T = HTMLElement>(events: string, selector: string, handler: Dom7Handler<E, T>, capture?: boolean): Dom7Set;
  off<E extends Event = Event, T = HTMLElement>(events: string, handler: Dom7Handler<E, T>): Dom7Set;
  off<E extends Event = Event, T = HTMLElement>(events: string, selector: string, handler: Dom7Handler<E, T>): Dom7Set;
  /** Dispatches a CustomEvent whose detail is eventData. */
  trigger(events: string, eventData?: unknown): Dom7Set;
  /** Used by fw7.ts's own material-input routines. */
  find(selector: string): Dom7Set;
  parents(selector?: string): Dom7Set;
  add(other: Dom7Set): Dom7Set;
  eq(index: number): Dom7Set;
  each(fn: (this: HTMLElement, index: number) => void): Dom7Set;
  addClass(names: string): Dom7Set;
  removeClass(names: string): Dom7Set;
  is(selector: unknown): boolean;
}
export interface Dom7AjaxOptions {
  method?: string;
  url: string;
  dataType?: 'json' | 'text';
  data?: Record<string, unknown>;
  contentType?: string;
  headers?: Record<string, string>;
  xhrFields?: Record<string, unknown>;
  timeout?: number;
  success?(data: unknown, status: unknown, xhr: XMLHttpRequest): void;
  error?(xhr: XMLHttpRequest, status: unknown): void;
}
export interface Dom7Static {
  (target: string | Element | Document | Window | null | undefined): Dom7Set;
  ajax(options: Dom7AjaxOptions): XMLHttpRequest | undefined;
  /** The methods every set has; fw7.ts replaces one of them. */
  fn: Record<string, unknown>;
}

// The parts of Framework7 1.7.1 this client uses. Loose on purpose: the library is untyped.
/* eslint-disable @typescript-eslint/no-explicit-any */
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
  params: Record<string, any>;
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
export interface F7App {
  params: Record<string, any>;
  device: { ios: boolean; android: boolean; [k: string]: any };
  width: number;
  init(): void;
  addView(selector: string, params?: Record<string, any>): F7View;
  onPageInit(name: string, fn: (page: F7Page) => void): void;
  onPageReinit(name: string, fn: (page: F7Page) => void): void;
  onPageBack(name: string, fn: (page: F7Page) => void): void;
  onPageBeforeRemove(name: string, fn: (page: F7Page) => void): void;
  alert(text: string, title?: string | (() => void), callbackOk?: () => void): HTMLElement;
  confirm(text: string, title?: string | (() => void), callbackOk?: () => void, callbackCancel?: () => void): HTMLElement;
  modal(params: { title?: string; text?: string; afterText?: string; buttons?: F7ModalButton[]; verticalButtons?: boolean; onClick?: (modal: HTMLElement, index: number) => void }): HTMLElement;
  closeModal(modal?: HTMLElement | string, animated?: boolean): void;
  actions(groups: F7ModalButton[][] | F7ModalButton[]): HTMLElement;
  actions(target: HTMLElement, groups: F7ModalButton[][] | F7ModalButton[]): HTMLElement;
  addNotification(params: { message: string; hold?: number; title?: string; subtitle?: string; button?: false | { text: string; color?: string; close?: boolean; onClick?: () => void } }): HTMLElement;
  closeNotification(el: HTMLElement): void;
  showIndicator(): void;
  hideIndicator(): void;
  showPreloader(title?: string): void;
  hidePreloader(): void;
  openPanel(side: string): void;
  closePanel(): void;
  smartSelectAddOption(select: HTMLSelectElement | string, option: string, index?: number): void;
  formToJSON(form: HTMLFormElement): Record<string, any>;
  calendar(params: Record<string, any>): any;
  picker(params: Record<string, any>): any;
  swiper(container: HTMLElement | string, params?: Record<string, any>): any;
  [k: string]: any;
}
export interface Dom7Static {
  (selector: any, context?: any): any;
  ajax(options: Record<string, any>): XMLHttpRequest | undefined;
  serializeObject(obj: unknown): string;
  [k: string]: any;
}

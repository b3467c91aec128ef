import type { Component } from 'vue';
import type { ControllerClass, Transition } from '../types';

export interface ScreenModule {
  view: Component;
  controller?: ControllerClass;
}

export interface ScreenRecord {
  name: string;
  route: string;
  /** `pageTitle`; null where the table has none */
  title: string | null;
  /** memory parameters with their defaults (undefined: none) */
  params: Record<string, unknown>;
  cached: boolean;
  /** keep one instance per route rather than one per screen (a list per category) */
  cachePerRoute?: boolean;
  transition: Transition | 'default' | 'none';
  /** names as the table writes them */
  controller: string | null;
  template: string;
  /** the page's top bar shows (login, registration, password reset) */
  topBar?: boolean;
  /** the tab frame itself: not opened by name */
  abstract?: boolean;
  load: () => Promise<ScreenModule>;
}

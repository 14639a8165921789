// How a screen instance and the page host meet: the host provides a context per stack entry,
// the screen registers its lifecycle handlers in it when created.
import type { InjectionKey } from 'vue';
import type { Query, StackEntry } from '@/platform';

export interface PageHooks {
  load(query: Query): void;
  show(): void;
  hide(): void;
  unload(): void;
  ready(): void;
  pullDownRefresh(): void;
  reachBottom(): void;
}

export interface PageContext {
  readonly entry: StackEntry;
  /** called by the screen when it is created; the host then dispatches load and show */
  attach(hooks: Partial<PageHooks>): void;
  /** called by the screen after its first render; the host then dispatches ready */
  rendered(): void;
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page');

export const LIFECYCLE_OPTIONS = {
  onLoad: 'load',
  onShow: 'show',
  onHide: 'hide',
  onUnload: 'unload',
  onReady: 'ready',
  onPullDownRefresh: 'pullDownRefresh',
  onReachBottom: 'reachBottom',
} as const satisfies Record<string, keyof PageHooks>;

export type LifecycleOption = keyof typeof LIFECYCLE_OPTIONS;

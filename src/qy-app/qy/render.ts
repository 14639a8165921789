// The page factory. A screen is a definition (state, lifecycle handlers, methods); `render`
// gives it the configuration record and the shared page methods, `definePage` only wires the
// lifecycle (for the screens that are built without the shared methods).
import { defineComponent, type Component, type ComponentPublicInstance, type WatchOptions } from 'vue';
import type { Query } from '@/platform';
import { LIFECYCLE_OPTIONS, PAGE_CONTEXT, type LifecycleOption, type PageContext, type PageHooks } from '@/platform/nav/page';
import { BASE_CONFIG, type BaseConfig } from '@/app/config';
import { navMethods, sharedMethods } from '@/qy-app/common';
import type { Utils } from '@/qy-app/utils';

type Fn = (...args: never[]) => unknown;
type ComputedGetters = Record<string, () => unknown>;
type ComputedValues<C> = { readonly [K in keyof C]: C[K] extends () => infer R ? R : never };

export type PageInstance<D, C, M, Extra = object> = D &
  ComputedValues<C> &
  M &
  Extra &
  Omit<ComponentPublicInstance, keyof D | keyof M> & { utils: Utils };

interface LifecycleHandlers<This> {
  onLoad?(this: This, query: Query): void;
  onShow?(this: This): void;
  onHide?(this: This): void;
  onUnload?(this: This): void;
  onReady?(this: This): void;
  onPullDownRefresh?(this: This): void;
  onReachBottom?(this: This): void;
}

export interface PageDefinition<D extends object, C extends ComputedGetters, M extends object, Extra = object>
  extends LifecycleHandlers<PageInstance<D, C, M, Extra>> {
  name?: string;
  components?: Record<string, Component>;
  data?: (this: void) => D;
  computed?: C & ThisType<PageInstance<D, C, M, Extra>>;
  methods?: M & ThisType<PageInstance<D, C, M, Extra>>;
  watch?: Record<string, ((this: PageInstance<D, C, M, Extra>, value: never, old: never) => void) | ({ handler: Fn } & WatchOptions)>;
  /** plain Vue hooks, for what is not a page lifecycle */
  created?(this: PageInstance<D, C, M, Extra>): void;
  mounted?(this: PageInstance<D, C, M, Extra>): void;
  beforeUnmount?(this: PageInstance<D, C, M, Extra>): void;
}

type SharedMethods = typeof sharedMethods & typeof navMethods;
export type PageState<D> = D & { BASE_CONFIG: BaseConfig };

interface PageInternals {
  __page: PageContext | null;
}

function hooksOf(def: LifecycleHandlers<never>, self: object): Partial<PageHooks> {
  const hooks: Partial<PageHooks> = {};
  for (const option of Object.keys(LIFECYCLE_OPTIONS) as LifecycleOption[]) {
    const handler = def[option] as ((this: object, query?: Query) => void) | undefined;
    if (handler) hooks[LIFECYCLE_OPTIONS[option]] = (query?: Query) => handler.call(self, query);
  }
  return hooks;
}

function build<D extends object, C extends ComputedGetters, M extends object>(
  def: PageDefinition<D, C, M>,
  data: () => object,
  methods: object,
) {
  const { onLoad, onShow, onHide, onUnload, onReady, onPullDownRefresh, onReachBottom, created, mounted, ...rest } = def;
  const lifecycle = { onLoad, onShow, onHide, onUnload, onReady, onPullDownRefresh, onReachBottom };
  return defineComponent({
    ...(rest as object),
    inject: { __page: { from: PAGE_CONTEXT, default: null } },
    data,
    methods: methods as Record<string, Fn>,
    created(this: PageInternals) {
      created?.call(this as never);
      // a screen mounted outside the host (a card used inside a list) has no page lifecycle
      this.__page?.attach(hooksOf(lifecycle as LifecycleHandlers<never>, this));
    },
    mounted(this: PageInternals) {
      mounted?.call(this as never);
      this.__page?.rendered();
    },
  });
}

/** a screen with the lifecycle only */
export function definePage<D extends object, C extends ComputedGetters = Record<never, never>, M extends object = Record<never, never>>(
  def: PageDefinition<D, C, M>,
) {
  return build(def, () => def.data?.() ?? {}, def.methods ?? {}) as unknown as Component & {
    __state?: D;
  };
}

/**
 * A screen with `BASE_CONFIG` in its state (a field of the definition wins) and the shared page
 * methods, then the navigation methods, then its own (a later one wins).
 */
export function render<D extends object, C extends ComputedGetters = Record<never, never>, M extends object = Record<never, never>>(
  def: PageDefinition<D, C, M, SharedMethods & { BASE_CONFIG: BaseConfig }>,
) {
  return build(
    def as PageDefinition<D, C, M>,
    () => ({ BASE_CONFIG, ...(def.data?.() ?? {}) }),
    { ...sharedMethods, ...navMethods, ...def.methods },
  ) as unknown as Component;
}

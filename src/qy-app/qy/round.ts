// This screen's request. Every load or write a screen (or a card inside it) sends starts a round
// of a name ("plan", "list", "sale"...); its answer lands only while the screen that asked is
// still open and the round is the newest of that name there. The driver leaving the screen, or a
// newer load of the same thing, makes an older answer land nowhere, and it closes no indicator
// but its own.
//
// Writes are the exception the screen decides: an answer that says the server took a write (an
// order created, a payment made) is never dropped; the screen shows its outcome wherever the
// driver is, or takes the driver to it (`goPageAfterAnswer`).
import { getCurrentInstance, inject } from 'vue';
import { PAGE_CONTEXT, usePlatform, type LoadingOptions, type PageContext } from '@/platform';

export interface Round {
  /** the screen that asked is open and no newer round of this name has started on it */
  readonly current: boolean;
  /** current, and the asking screen is the one shown (before opening a screen over it) */
  readonly onTop: boolean;
  /** shows the loading indicator as this round's own */
  loading(options?: LoadingOptions): void;
  /** the round is over: its own indicator goes, unless something has replaced it meanwhile */
  end(): void;
}

export type StartRound = (name?: string) => Round;

// newest round per name, per screen (its page context; a component mounted outside the page host
// has none and counts as always open)
const newest = new WeakMap<object, Map<string, number>>();

function start(owner: object, context: PageContext | null, name: string): Round {
  let rounds = newest.get(owner);
  if (!rounds) newest.set(owner, (rounds = new Map()));
  const number = (rounds.get(name) ?? 0) + 1;
  rounds.set(name, number);
  let indicator: number | undefined;
  const current = () => (context ? context.isOpen() : true) && newest.get(owner)?.get(name) === number;
  return {
    get current() {
      return current();
    },
    get onTop() {
      return current() && (context ? context.isTop() : true);
    },
    loading(options) {
      indicator = usePlatform().ui.showLoading(options);
    },
    end() {
      if (indicator === undefined) return;
      usePlatform().ui.hideLoading(indicator);
      indicator = undefined;
    },
  };
}

/** for a screen built by the page factory: its `round(name)` method */
export function roundOf(screen: { __page?: PageContext | null }, name = 'load'): Round {
  const context = screen.__page ?? null;
  return start(context ?? screen, context, name);
}

/** for a component with `<script setup>`: rounds of the screen it is drawn in */
export function useRound(): StartRound {
  const context = inject(PAGE_CONTEXT, null);
  const owner = context ?? getCurrentInstance() ?? {};
  return (name = 'load') => start(owner, context, name);
}

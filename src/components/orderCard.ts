// What the order cards share: the form a shared card is drawn in, reading state codes, and
// running one step at a time.
import { readonly, ref } from 'vue';
import { usePlatform } from '@/platform';

/** where a shared order card is drawn: the home tab's list or the order tab's */
export type CardForm = 'home' | 'order';

/** codes arrive as numbers or numeric texts; anything else (absent, "", null) is no code */
export function code(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/**
 * One step of a card at a time: from the tap, through its dialog, until the server has answered.
 * A second tap meanwhile is ignored, so a slow answer never gets the same step sent twice and a
 * dialog is never opened twice.
 */
export function useOneStep() {
  const busy = ref(false);
  async function run(work: () => Promise<void>): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    try {
      await work();
    } finally {
      busy.value = false;
    }
  }
  return { busy: readonly(busy), run };
}

/**
 * A non-blocking loading indicator over `work`, hidden on both outcomes; on a failure the
 * request client's message has already taken its place, and hiding leaves that message up.
 */
export async function withLoading<T>(work: () => Promise<T>): Promise<T> {
  const { ui } = usePlatform();
  ui.showLoading();
  try {
    return await work();
  } finally {
    ui.hideLoading();
  }
}

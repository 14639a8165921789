/*
 * Checks the drop-down's folding, picking and reaction to new props on fake timers. A tap changes
 * the arrow mark and the entries in two steps, `FOLD_STEP_MS` apart, and in opposite order for
 * opening and closing; a pick skips the steps and folds at once. The owner supplies title, value
 * and list, while the marked entry can move ahead of the `value` prop after a pick.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import QySelectDown from './qySelectDown.vue';
import { FOLD_STEP_MS, type QySelectDownProps, type SelectEntry } from './types';

const LINES: SelectEntry[] = [
  { label: '成都—乐山', value: 11 },
  { label: '成都—眉山', value: 12 },
  { label: '成都—雅安', value: 13 },
];

function mountSelect(props: QySelectDownProps = { title: '成都—乐山', value: 11, list: LINES }) {
  return mount(QySelectDown, { props });
}

const head = (w: VueWrapper) => w.find('.qy-select__head');
const title = (w: VueWrapper) => w.find('.qy-select__title').text();
const arrowOpen = (w: VueWrapper) => w.find('.qy-select__arrow').classes('qy-select__arrow--open');
const rows = (w: VueWrapper) => w.findAll('.qy-select__item').map((r) => r.text());
const active = (w: VueWrapper) => w.findAll('.qy-select__item--active').map((r) => r.text());

/**
 * The async form lets promises run between timers, so the DOM is up to date when the caller reads
 * it.
 */
async function tick(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('qySelectDown', () => {
  it.each([
    ['no list', { title: '今日班次' }],
    ['an empty list', { title: '今日班次', list: [] }],
    ['a null list', { title: '今日班次', list: null }],
  ])('shows only its title and ignores taps with %s', async (_, props) => {
    const w = mountSelect(props);
    expect(title(w)).toBe('今日班次');
    expect(w.find('.qy-select__arrow').exists()).toBe(false);

    await head(w).trigger('click');
    // Three steps are longer than a whole unfolding, so a list that was merely late would have
    // appeared by now.
    await tick(FOLD_STEP_MS * 3);
    expect(w.find('.qy-select__list').exists()).toBe(false);
  });

  it('shows an empty title, not the placeholder, when given no title', () => {
    const w = mountSelect({ list: LINES });
    expect(title(w)).toBe('');
  });

  it('unfolds in two steps: the mark at once, the entries 100 ms later', async () => {
    const w = mountSelect();
    await head(w).trigger('click');
    expect(arrowOpen(w)).toBe(true);
    expect(rows(w)).toEqual([]);

    // Stops 1 ms short, at 99 ms, and then completes the step, which pins the entries to exactly
    // 100 ms.
    await tick(FOLD_STEP_MS - 1);
    expect(rows(w)).toEqual([]);
    await tick(1);
    expect(rows(w)).toEqual(LINES.map((l) => l.label));
    expect(active(w)).toEqual(['成都—乐山']);
  });

  it('folds in two steps: the entries at once, the mark 100 ms later', async () => {
    const w = mountSelect();
    await head(w).trigger('click');
    await tick(FOLD_STEP_MS);

    await head(w).trigger('click');
    expect(rows(w)).toEqual([]);
    // The mark outlasts the entries while folding, so it still shows open here although the rows
    // are gone.
    expect(arrowOpen(w)).toBe(true);
    await tick(FOLD_STEP_MS);
    expect(arrowOpen(w)).toBe(false);
  });

  it('ends folded and shows nothing when tapped twice within 100 ms', async () => {
    const w = mountSelect();
    await head(w).trigger('click');
    // At 50 ms the mark is open but the entries are still due. The second tap has to cancel that
    // pending step, or the list would appear after the fold; the 200 ms that follow would reveal
    // it.
    await tick(FOLD_STEP_MS / 2);
    await head(w).trigger('click');
    await tick(FOLD_STEP_MS * 2);
    expect(arrowOpen(w)).toBe(false);
    expect(w.find('.qy-select__list').exists()).toBe(false);
  });

  it('folds at once and reports the entry when one is picked, keeping its own title', async () => {
    const w = mountSelect();
    await head(w).trigger('click');
    await tick(FOLD_STEP_MS);

    await w.findAll('.qy-select__item')[2]!.trigger('click');
    expect(w.emitted('change')).toEqual([[LINES[2]]]);
    // No time passes between the pick and these checks, unlike the fold by a tap on the head.
    expect(arrowOpen(w)).toBe(false);
    expect(w.find('.qy-select__list').exists()).toBe(false);
    // The title belongs to the owner, and no new prop was given. Reopening nevertheless marks the
    // third entry, so the select keeps the picked value itself.
    expect(title(w)).toBe('成都—乐山');

    await head(w).trigger('click');
    await tick(FOLD_STEP_MS);
    expect(active(w)).toEqual(['成都—雅安']);
  });

  it('reports the already chosen entry again when it is picked again', async () => {
    const w = mountSelect();
    // No wait is needed after the pick, as it folds at once and the next round's tap unfolds
    // again.
    for (let i = 0; i < 2; i++) {
      await head(w).trigger('click');
      await tick(FOLD_STEP_MS);
      await w.findAll('.qy-select__item')[0]!.trigger('click');
    }
    expect(w.emitted('change')).toEqual([[LINES[0]], [LINES[0]]]);
  });

  it('shows a replaced list at once while unfolded', async () => {
    const w = mountSelect();
    await head(w).trigger('click');
    await tick(FOLD_STEP_MS);

    // A new list replaces the rows straight away; the two steps apply to folding, not to changes
    // of content.
    await w.setProps({ list: [{ label: '成都—宜宾', value: 21 }] });
    expect(rows(w)).toEqual(['成都—宜宾']);
  });

  it('follows later changes of title and value', async () => {
    const w = mountSelect();
    await w.setProps({ title: '成都—雅安', value: 13 });
    expect(title(w)).toBe('成都—雅安');

    await head(w).trigger('click');
    await tick(FOLD_STEP_MS);
    expect(active(w)).toEqual(['成都—雅安']);
  });

  it('loses its arrow and ignores taps when the owner empties the list', async () => {
    const w = mountSelect();
    // Emptied after mounting, the list must behave as if it had never been there.
    await w.setProps({ list: undefined });
    expect(w.find('.qy-select__arrow').exists()).toBe(false);
    await head(w).trigger('click');
    await tick(FOLD_STEP_MS);
    expect(w.find('.qy-select__list').exists()).toBe(false);
  });
});

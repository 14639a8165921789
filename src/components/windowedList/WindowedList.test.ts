/*
 * Mounts a list of 100 rows in a scroll box and checks which rows are drawn as cards and which
 * only hold a place, at rest and after a jump. Fixed heights go onto HTMLElement.prototype before
 * mounting, and a test moves the list by setting scrollTop and sending the scroll event itself.
 * The measured pace outlives a mounted list, so it is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, type PropType } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import WindowedList from './WindowedList.vue';
import { resetPace } from './pace';

const VIEW = 800;
const ROW = 100;

// jsdom lays nothing out: here the scroll box is VIEW tall and scrolls where it is told, and
// every row is ROW tall
const layout = {
  // Used as a getter, so "this" is the element being measured; an arrow function would not get it.
  clientHeight(this: HTMLElement) {
    return this.classList.contains('box') ? VIEW : 0;
  },
  offsetHeight(this: HTMLElement) {
    return this.classList.contains('windowed-list__item') ? ROW : 0;
  },
};

const Host = defineComponent({
  props: { items: { type: Array as PropType<number[]>, required: true } },
  setup(props) {
    return () =>
      h('div', { class: 'box', style: 'overflow-y: auto' }, [
        h(
          WindowedList<number>,
          { items: props.items, itemKey: (item: number) => `k${item}`, estimate: ROW },
          { default: ({ item }: { item: number }) => h('p', { class: 'card' }, String(item)) },
        ),
      ]);
  },
});

const rows = (w: VueWrapper) => w.findAll('.windowed-list__item');
const waiting = (w: VueWrapper) => w.findAll('.windowed-list__item--waiting');
const cards = (w: VueWrapper) => w.findAll('.card').map((c) => Number(c.text()));

describe('a windowed list jumped a screen', () => {
  let wrapper: VueWrapper;
  let box: HTMLElement;

  beforeEach(async () => {
    resetPace();
    // configurable lets afterEach delete these again.
    for (const [name, get] of Object.entries(layout)) Object.defineProperty(HTMLElement.prototype, name, { get, configurable: true });
    wrapper = mount(Host, { props: { items: Array.from({ length: 100 }, (_, i) => i) }, attachTo: document.body });
    box = wrapper.find('.box').element as HTMLElement;
    let top = 0;
    // Keeps whatever is written, without jsdom's own handling of scrolling.
    Object.defineProperty(box, 'scrollTop', { get: () => top, set: (v: number) => (top = v), configurable: true });
    await nextTick();
    await nextTick();
  });

  afterEach(() => {
    wrapper.unmount();
    for (const name of Object.keys(layout)) delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name];
  });

  it('draws the viewport and two beyond it, all at once, before any jump', () => {
    // 800 / 100 gives 8 rows in view, and two below make 10; at the top there are none above.
    expect(cards(wrapper)).toEqual(Array.from({ length: 10 }, (_, i) => i));
    expect(waiting(wrapper)).toHaveLength(0);
  });

  it('draws a frame’s worth of the new cards first, the others holding their places, then the rest', async () => {
    // 3000 px puts row 30 at the top, so rows 28 to 39 are wanted.
    box.scrollTop = 30 * ROW;
    box.dispatchEvent(new Event('scroll'));
    await nextTick();
    // the viewport's 8 and two either side, in order, none missing
    expect(rows(wrapper).map((r) => Number(r.attributes('data-index')))).toEqual(Array.from({ length: 12 }, (_, i) => 28 + i));
    // the first guess of what a card costs allows two in this frame
    expect(cards(wrapper)).toEqual([28, 29]);
    expect(waiting(wrapper)).toHaveLength(10);
    // Waiting rows keep the height of a card, so the rows below them do not move when they fill.
    for (const row of waiting(wrapper)) expect(row.attributes('style')).toContain(`height: ${ROW}px`);

    await vi.waitFor(() => expect(waiting(wrapper)).toHaveLength(0), { timeout: 5000 });
    expect(cards(wrapper)).toEqual(Array.from({ length: 12 }, (_, i) => 28 + i));
  });
});

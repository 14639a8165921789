// An order card as a screen of its own (the route table registers the three cards as screens):
// no screen opens one; reached by its address, it shows the card for the record in "item"
// (encoded JSON, read with readQueryRecord), or says there is nothing to show.
import { h, type Component } from 'vue';
import { usePlatform } from '@/platform';
import { definePage } from '@/qy-app/qy/render';
import { readQueryRecord } from '@/qy-app/common';
import EmptyNotice from '@/components/notices/EmptyNotice.vue';
import CardFrame from './CardFrame.vue';

/** `input` is the card's input that takes the record; `title` the screen's title bar text */
export function cardPage(card: Component, input: 'val' | 'item', title?: string) {
  return definePage({
    data() {
      return { item: null as Record<string, unknown> | null };
    },
    onLoad(query) {
      const record = readQueryRecord(query.item);
      this.item = Object.keys(record).length ? record : null;
    },
    render() {
      const body = this.item ? h(card, { [input]: this.item }) : h(EmptyNotice, { msg: '暂无信息' });
      return h(CardFrame, { title, onBack: () => usePlatform().nav.back(1) }, () => body);
    },
  });
}

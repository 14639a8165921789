// Stand-in for the platform's web view: shows which page it was given.
import { defineComponent, h } from 'vue';

export const WebView = defineComponent({
  name: 'TestWebView',
  props: { src: { type: String, default: '' }, local: { type: Boolean, default: false } },
  setup: (props) => () => h('div', { class: 'test-web-view', 'data-src': props.src, 'data-local': String(props.local) }),
});

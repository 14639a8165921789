import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import WebView from './WebView.vue';

const frameOf = (src: string) => mount(WebView, { props: { src } }).get('iframe');

describe('WebView', () => {
  it('frames a page that cannot reach our storage nor navigate our window, but runs its scripts', () => {
    const frame = frameOf('/records/?token=abc');
    expect(frame.attributes('src')).toBe('/records/?token=abc');
    const allowed = (frame.attributes('sandbox') ?? '').split(/\s+/);
    expect(allowed).toContain('allow-scripts');
    // same-origin would hand the page our localStorage (the token); top navigation our window
    expect(allowed.filter((token) => token === 'allow-same-origin' || token.startsWith('allow-top-navigation'))).toEqual([]);
  });

  it.each(['javascript:alert(1)', ' JavaScript:top.location="x"', 'data:text/html,<b>x</b>', 'vbscript:x'])('loads nothing for %s', (src) => {
    expect(frameOf(src).attributes('src')).toBe('about:blank');
  });
});

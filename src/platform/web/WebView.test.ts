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

  const allowedOf = (src: string, local: boolean) => (mount(WebView, { props: { src, local } }).get('iframe').attributes('sandbox') ?? '').split(/\s+/);

  it('lets a page of the app’s own build keep the origin and open a window of its own, never navigate ours', () => {
    const allowed = allowedOf('hybrid/html/map.html?params=%7B%7D', true);
    expect(allowed).toEqual(expect.arrayContaining(['allow-scripts', 'allow-same-origin', 'allow-popups', 'allow-popups-to-escape-sandbox']));
    expect(allowed.filter((token) => token.startsWith('allow-top-navigation'))).toEqual([]);
  });

  it.each(['https://evil.example/page', '//evil.example/page', '/records/?token=abc', 'http://127.0.0.1:8080/hybrid/html/map.html'])(
    'treats %s as a foreign page even when it is called local',
    (src) => {
      expect(allowedOf(src, true)).toEqual(['allow-scripts']);
    },
  );

  it.each(['javascript:alert(1)', ' JavaScript:top.location="x"', 'data:text/html,<b>x</b>', 'vbscript:x'])('loads nothing for %s', (src) => {
    expect(frameOf(src).attributes('src')).toBe('about:blank');
  });
});

// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { photoAddress } from './photoViewer';

// Addresses are compared as exact strings: in the second row each quote must become %22 and each
// space %20, while the last two rows are refused for their scheme.
describe('photoAddress', () => {
  it.each([
    ['http://127.0.0.1:9/media/a.jpg', 'http://127.0.0.1:9/media/a.jpg'],
    ['http://127.0.0.1:9/a.jpg" onerror="alert(1)', 'http://127.0.0.1:9/a.jpg%22%20onerror=%22alert(1)'],
    ['https://127.0.0.1/p?q="<b>', 'https://127.0.0.1/p?q=%22%3Cb%3E'],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>', null],
  ])('%s → %s', (url, address) => {
    expect(photoAddress(url)).toBe(address);
  });
});

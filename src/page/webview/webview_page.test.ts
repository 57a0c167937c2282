/*
 * Exercises two address checks: which strings parse as http or https, and which addresses stay in
 * the page for a host list passed in by the test.
 */
import { isWebAddress, staysInside } from './webview_page';

describe('web page addresses', () => {
  it.each([
    ['https://varnel.ai/terms', true],
    ['http://127.0.0.1:8787/privacy', true],
    ['  https://varnel.ai/terms ', true],
    ['javascript:alert(1)', false],
    ['intent://scan#Intent;end', false],
    ['file:///data/data/app/secret', false],
    ['market://details?id=x', false],
    ['not a url', false],
  ])('%j opens: %s', (url, ok) => {
    expect(isWebAddress(url)).toBe(ok);
  });

  it('keeps to the configured hosts; other links leave for the system browser', () => {
    const hosts = ['varnel.ai'];
    expect(staysInside('https://varnel.ai/privacy#cookies', hosts)).toBe(true);
    // The host is lowercased before the lookup, so capitals still match the list's lowercase
    // entry.
    expect(staysInside('https://VARNEL.ai/terms', hosts)).toBe(true);
    expect(staysInside('https://tracker.example/pixel', hosts)).toBe(false);
    // Hosts are compared whole, so a longer host that merely begins with a listed one stays out.
    expect(staysInside('https://varnel.ai.evil.example/', hosts)).toBe(false);
    expect(staysInside('javascript:alert(1)', hosts)).toBe(false);
  });
});

/*
 * Checks that framePolicy builds one frame-src directive from a host list: entries are trimmed and
 * lower-cased, malformed ones are dropped, and an empty list gives 'none'.
 */
import { framePolicy } from './web_view.web';

describe('the frame policy of the browser web page', () => {
  test.each([
    ['names the configured hosts', ['varnel.ai', '127.0.0.1:8787'], 'frame-src varnel.ai 127.0.0.1:8787'],
    ['allows nothing without hosts', [], "frame-src 'none'"],
    ['drops what is no host, so a setting cannot add directives', ['varnel.ai; script-src *', ' VARNEL.ai '], 'frame-src varnel.ai'],
  ])('%s', (_, hosts, policy) => {
    expect(framePolicy(hosts)).toBe(policy);
  });
});

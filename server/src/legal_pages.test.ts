/*
 * Fetches both pages with a plain request that carries no token, and checks the status, the HTML
 * content type and the heading.
 */
import { serveForTests } from './test_server';

const srv = serveForTests({ testControl: false });

describe('legal pages', () => {
  it.each([
    ['/terms', 'Terms of Service'],
    ['/privacy', 'Privacy Policy'],
  ])('%s is an HTML page anyone may read', async (path, title) => {
    const res = await fetch(`${srv.base}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    expect(await res.text()).toContain(`<h1>${title}</h1>`);
  });
});

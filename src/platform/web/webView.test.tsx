import { afterEach, describe, expect, it } from 'vitest';
import { FrameWebViewService } from './webView';

const events = { onNavigate: () => {}, onLoadStop: () => {}, onLoadError: () => {} };
const sandbox = () => document.querySelector('iframe')?.getAttribute('sandbox')?.split(' ').sort() ?? null;

afterEach(() => {
  document.body.replaceChildren();
});

/** The app's own origin, as the test document has it, with another port and another scheme. */
const own = new URL(location.origin);
const otherPort = new URL(location.origin);
otherPort.port = String(Number(own.port || 80) + 1);
const otherScheme = new URL(location.origin);
otherScheme.protocol = own.protocol === 'https:' ? 'http:' : 'https:';

describe('the web view frame', () => {
  it.each<[string, string, boolean]>([
    ["a page of the app's own origin runs under an opaque origin", `${own.origin}/storage/uploads/page.html`, false],
    ['the same host on another port keeps its origin', `${otherPort.origin}/page.html`, true],
    ['the same host under another scheme keeps its origin', `${otherScheme.origin}/page.html`, true],
    ['another site keeps its origin', 'https://learn.example.test/site/', true],
  ])('%s', (_name, url, sameOrigin) => {
    new FrameWebViewService().create(document.body, url, events);
    const expected = ['allow-downloads', 'allow-forms', 'allow-popups', 'allow-scripts'];
    expect(sandbox()).toEqual(sameOrigin ? [...expected, 'allow-same-origin'].sort() : expected);
  });

  it("a later address of the app's own origin loads without its origin, and another site's with its own", () => {
    const view = new FrameWebViewService().create(document.body, 'https://learn.example.test/site/', events);
    view?.loadUrl(`${own.origin}/page.html`);
    expect(sandbox()).not.toContain('allow-same-origin');
    view?.loadUrl('https://learn.example.test/site/next');
    expect(sandbox()).toContain('allow-same-origin');
  });
});

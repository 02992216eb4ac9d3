import { adLinkOpening } from './image-ad-links';

describe('adLinkOpening', () => {
  // The catalogue over http on the loopback, the admin server over https.
  const servers = ['http://127.0.0.1:3001/', 'https://admin.example.com/'];

  test.each([
    ['https://example.com/offer', 'webView'],
    ['  https://example.com/offer  ', 'webView'],
    ['http://example.com/offer', 'browser'],
    ['HTTP://Example.COM/offer', 'browser'],
    // Clear text is allowed per host, whatever the port.
    ['http://127.0.0.1:3001/offer', 'webView'],
    ['http://127.0.0.1:8080/offer', 'webView'],
    // A server reached over https has no clear text allowed.
    ['http://admin.example.com/offer', 'browser'],
    ['http://127.0.0.1.example.com/offer', 'browser'],
    ['javascript:alert(1)', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['file:///data/local/tmp/x.html', null],
    ['', null],
    [null, null],
  ] as const)('%j opens in %s', (url, opening) => {
    expect(adLinkOpening(url, servers)).toBe(opening);
  });

  it('takes an IPv6 server host as the release config writes it', () => {
    expect(adLinkOpening('http://[::1]:9000/x', ['http://[::1]:3002/'])).toBe('webView');
    expect(adLinkOpening('http://[::2]/x', ['http://[::1]:3002/'])).toBe('browser');
  });
});

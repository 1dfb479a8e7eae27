/*
 * Checks which addresses `allowedPage` lets the app open inside itself, first against a fixed list
 * of three origins, then against the list the app builds for itself. The addresses are only parsed
 * and compared, so no request goes out.
 */
import { describe, expect, it } from 'vitest';
import { allowedPage } from './webview';
import { pageOrigins } from '../app/web-page';
import { serviceBaseUrl } from '../service/config';

describe('pages the app opens inside itself', () => {
  const origins = [
    'https://service.example',
    'https://pay.gateway.example',
    'http://127.0.0.1:8100',
  ];

  it.each([
    ['the terms on the service', 'https://service.example/app-3.0/tnc.html', true],
    ["the gateway's card page", 'https://pay.gateway.example/pay?ref=1', true],
    ['the sandbox on loopback', 'http://127.0.0.1:8100/gateway/pay/abc', true],
    ['another site', 'https://evil.example/pay', false],
    ["a host ending in the service's name", 'https://service.example.evil.example/', false],
    ['the service over plain http', 'http://service.example/app-3.0/tnc.html', false],
    ['the service on another port', 'https://service.example:8443/', false],
    ['another loopback port', 'http://127.0.0.1:9999/', false],
    ['a user name in front of the host', 'https://service.example@evil.example/', false],
    ['a script address', 'javascript:alert(1)', false],
    ['a data page', 'data:text/html,<form>', false],
    ['no address at all', 'pay here', false],
  ])('%s: %s', (_, url, allowed) => {
    expect(allowedPage(url, origins)).toBe(allowed);
  });

  it("opens the configured service's own pages", () => {
    expect(pageOrigins()).toContain(new URL(serviceBaseUrl).origin);
    expect(allowedPage(`${serviceBaseUrl}tnc.html`, pageOrigins())).toBe(true);
  });
});

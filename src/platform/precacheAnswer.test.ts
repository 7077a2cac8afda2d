/*
 * Checks which answers may be kept as a file of the build, with one table of answers to accept and
 * one to refuse. A helper makes the three fields the check reads, so the cases need no server.
 */
import { describe, expect, it } from 'vitest';
import { isSoundPrecacheAnswer } from './precacheAnswer';

/**
 * A plain success unless told otherwise, so each refused case is wrong in one way. A null type
 * leaves the header out.
 */
const answer = (type: string | null, { ok = true, redirected = false } = {}) => ({
  ok,
  redirected,
  headers: new Headers(type === null ? {} : { 'content-type': type }),
});

describe('isSoundPrecacheAnswer', () => {
  it.each([
    ['/assets/main-abc.js', 'text/javascript; charset=utf-8'],
    ['/assets/main-abc.js', 'application/javascript'],
    ['/assets/index-abc.css', 'text/css'],
    ['/index.html', 'text/html; charset=utf-8'],
    ['/manifest.webmanifest', 'application/manifest+json'],
    ['/icons/icon-192.png', 'image/png'],
    ['/icons/icon.svg', 'image/svg+xml'],
    ['/favicon.ico', 'image/vnd.microsoft.icon'],
    ['/favicon.ico', 'IMAGE/X-ICON'],
    ['/robots.txt', 'text/plain'],
  ])('keeps %s answered as %s', (url, type) => {
    expect(isSoundPrecacheAnswer(url, answer(type))).toBe(true);
  });

  // The extension txt has no listed types, so only text/html is refused for it: /robots.txt passes
  // above as text/plain and fails here.
  it.each([
    ['the app page for a script', '/assets/x-OLD.js', answer('text/html; charset=utf-8')],
    ['the app page for an icon', '/favicon.ico', answer('text/html')],
    ['the app page for a file of a kind not listed', '/robots.txt', answer('text/html')],
    ['a script with no content type', '/assets/main-abc.js', answer(null)],
    ['a stylesheet for a script', '/assets/main-abc.js', answer('text/css')],
    ['a not-found answer', '/assets/main-abc.js', answer('text/javascript', { ok: false })],
    ['a redirected page', '/index.html', answer('text/html', { redirected: true })],
  ])('refuses %s', (_, url, given) => {
    expect(isSoundPrecacheAnswer(url, given)).toBe(false);
  });
});

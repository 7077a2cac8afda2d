/*
 * Checks how a website address and a path are joined, how the website setting decides between an
 * app route and a site page, and how the version line reads. Every case passes its values in, so
 * the results do not depend on the build settings that the module reads on loading.
 */
import { describe, expect, it } from 'vitest';
import { legalLink, sitePage, versionLine, websiteSetting } from '@/ui/settings/appLinks';

describe('sitePage', () => {
  it.each([
    { website: 'https://cashflare.app', path: '/privacy', page: 'https://cashflare.app/privacy' },
    { website: 'https://cashflare.app/', path: '/terms', page: 'https://cashflare.app/terms' },
    { website: 'https://example.org/app//', path: 'terms', page: 'https://example.org/app/terms' },
  ])('$website + $path', ({ website, path, page }) => {
    // In the last case both trailing slashes go and "terms" has none to lose, so the one slash
    // comes from the join itself.
    expect(sitePage(website, path)).toBe(page);
  });
});

describe('the legal pages', () => {
  it.each([
    { setting: undefined, link: { kind: 'route', path: '/privacy' } },
    { setting: '', link: { kind: 'route', path: '/privacy' } },
    { setting: '   ', link: { kind: 'route', path: '/privacy' } },
    { setting: 'https://example.org', link: { kind: 'site', url: 'https://example.org/privacy' } },
    { setting: ' https://example.org/app/ ', link: { kind: 'site', url: 'https://example.org/app/privacy' } },
  ])('open $link.kind for a website setting of "$setting"', ({ setting, link }) => {
    // Runs both steps together: three spaces trim to nothing, which gives null and so the route.
    expect(legalLink(websiteSetting(setting), '/privacy')).toEqual(link);
  });

  it('name the terms by their own path on either side', () => {
    expect(legalLink(null, '/terms')).toEqual({ kind: 'route', path: '/terms' });
    expect(legalLink('https://example.org', '/terms')).toEqual({
      kind: 'site',
      url: 'https://example.org/terms',
    });
  });
});

describe('versionLine', () => {
  it('holds empty brackets until the build answers, then the version and build number', () => {
    // The two spaces after the name are expected: the empty version stands between them.
    expect(versionLine(null, 'Cashflare Labs')).toBe('Cashflare  () · Cashflare Labs');
    expect(versionLine({ versionName: '1.4.0', buildNumber: '27' }, 'Cashflare Labs')).toBe(
      'Cashflare 1.4.0 (27) · Cashflare Labs',
    );
  });
});

import { describe, expect, it } from 'vitest';
import { sitePage, versionLine } from '@/ui/settings/appLinks';

describe('sitePage', () => {
  it.each([
    { website: 'https://cashflare.app', path: '/privacy', page: 'https://cashflare.app/privacy' },
    { website: 'https://cashflare.app/', path: '/terms', page: 'https://cashflare.app/terms' },
    { website: 'https://example.org/app//', path: 'terms', page: 'https://example.org/app/terms' },
  ])('$website + $path', ({ website, path, page }) => {
    expect(sitePage(website, path)).toBe(page);
  });
});

describe('versionLine', () => {
  it('holds empty brackets until the build answers, then the version and build number', () => {
    expect(versionLine(null, 'Cashflare Labs')).toBe('Cashflare  () · Cashflare Labs');
    expect(versionLine({ versionName: '1.4.0', buildNumber: '27' }, 'Cashflare Labs')).toBe(
      'Cashflare 1.4.0 (27) · Cashflare Labs',
    );
  });
});

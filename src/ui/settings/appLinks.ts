// The product's website, its legal pages and the maker's name, set at build time.
import type { AppVersion } from '@/platform/device';
import { appName } from '@/ui/brand/appName';

const _defaultWebsite = 'https://cashflare.app';
const _defaultMaker = 'Cashflare Labs';

function _buildSetting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** A website address given to the build, without a trailing slash; null when none was given. */
export function websiteSetting(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim().replace(/\/+$/, '') : null;
}

/** The website the build was given (VITE_WEBSITE_URL), if any. */
export const configuredWebsite: string | null = websiteSetting(import.meta.env.VITE_WEBSITE_URL);

/** The website address, without a trailing slash. */
export const websiteAddress: string = configuredWebsite ?? _defaultWebsite;

export const makerName: string = _buildSetting(import.meta.env.VITE_MAKER_NAME, _defaultMaker);

/** A page under the website: one slash between the address and the path, whatever either carries. */
export function sitePage(website: string, path: string): string {
  return `${website.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/** The legal pages, each a route of the app and a page of the same path on a website. */
export type LegalPath = '/privacy' | '/terms';

/** Where a legal page opens: the app's own route, or the website's page in the browser. */
export type LegalLink =
  { readonly kind: 'route'; readonly path: LegalPath } | { readonly kind: 'site'; readonly url: string };

/** The app ships its legal pages; a build given a website links to that site's instead. */
export function legalLink(website: string | null, path: LegalPath): LegalLink {
  return website === null ? { kind: 'route', path } : { kind: 'site', url: sitePage(website, path) };
}

/** "Cashflare 1.4.0 (27) · maker"; before the build answers, the version and build are empty. */
export function versionLine(version: AppVersion | null, maker: string): string {
  return `${appName} ${version?.versionName ?? ''} (${version?.buildNumber ?? ''}) · ${maker}`;
}

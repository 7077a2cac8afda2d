// The product's website, its legal pages and the maker's name, set at build time.
import type { AppVersion } from '@/platform/device';
import { appName } from '@/ui/brand/appName';

const _defaultWebsite = 'https://cashflare.app';
const _defaultMaker = 'Cashflare Labs';

function _buildSetting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** The website address, without a trailing slash. */
export const websiteAddress: string = _buildSetting(
  import.meta.env.VITE_WEBSITE_URL,
  _defaultWebsite,
).replace(/\/+$/, '');

export const makerName: string = _buildSetting(import.meta.env.VITE_MAKER_NAME, _defaultMaker);

/** A page under the website: one slash between the address and the path, whatever either carries. */
export function sitePage(website: string, path: string): string {
  return `${website.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/** "Cashflare 1.4.0 (27) · maker"; before the build answers, the version and build are empty. */
export function versionLine(version: AppVersion | null, maker: string): string {
  return `${appName} ${version?.versionName ?? ''} (${version?.buildNumber ?? ''}) · ${maker}`;
}

import { startSite } from './site';

// The workers start after this and read the site's URL from the environment.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const site = await startSite();
  process.env['BENCH_SITE_URL'] = site.url;
  return () => site.close();
}

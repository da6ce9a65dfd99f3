import { startShop } from './shop_web_app';

// The shop listens on a free port; the workers, started after this, read it from the environment.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const shop = await startShop();
  process.env['SHOP_URL'] = shop.url;
  return () => shop.close();
}

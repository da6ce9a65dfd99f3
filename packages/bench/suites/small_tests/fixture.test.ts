import { test } from '@wexola/simulator/playwright';
import { smallTests } from './cases';

for (const small of smallTests) {
  test(small.name, async ({ phone }) => small.run(await phone.page()));
}

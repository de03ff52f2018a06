// Run by bench/shops.bench.ts under Jest (jest-expo): opens the shop page with a few shops and with
// thousands, in interleaved rounds, and writes the times out.
import { writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

import { Shop } from '@/session';
import { ShopPage } from '@/sign_in/ShopPage';
import { renderScreen } from '@/testing';

const sizes = [50, 500, 5000];
const rounds = 7;

function shopsOf(n: number): Shop[] {
  return Array.from(
    { length: n },
    (_, i) => new Shop({ id: `s${i}`, name: `Shop ${i}`, staffId: 'staff-1', staffName: 'Sam Rivera', accountName: 'Northside Hair Co.' }),
  );
}

test('opening the shop page', () => {
  const lists = sizes.map(shopsOf);
  // A warm-up, so that no size pays for the first draw's module loading.
  renderScreen(<ShopPage shops={lists[0]} onChosen={() => undefined} onBack={() => undefined} />).unmount();
  const samples: number[][] = sizes.map(() => []);
  for (let round = 0; round < rounds; round += 1) {
    lists.forEach((shops, i) => {
      const start = performance.now();
      const shown = renderScreen(<ShopPage shops={shops} onChosen={() => undefined} onBack={() => undefined} />);
      samples[i].push(performance.now() - start);
      shown.unmount();
    });
  }
  const times = samples.map((runs) => [...runs].sort((a, b) => a - b)[Math.floor(rounds / 2)]);
  const out = process.env.BENCH_OUT;
  if (out) writeFileSync(out, JSON.stringify({ sizes, times }));
}, 600_000);

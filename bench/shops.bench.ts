// Opening the shop page with 50, 500 and 5,000 shops: the median of interleaved rounds, each size
// as a ratio to the 50-shop page of the same run. A list that draws only the rows in view opens
// about as fast with 5,000 shops as with 50.
import { drawUnderJest } from './underJest';

export default async function shopsBench(): Promise<void> {
  const { sizes, times } = drawUnderJest<{ sizes: number[]; times: number[] }>('shops.draw.tsx');
  const lines = ['Shop page, first draw (n shops):'];
  sizes.forEach((n, i) => lines.push(`  n=${n}: ${times[i].toFixed(2)} ms, x${(times[i] / times[0]).toFixed(2)} the ${sizes[0]}-shop page`));
  process.stdout.write(`${lines.join('\n')}\n`);
}

// The Android build's Hermes bytecode beside the minimal app's, both of the release kind: hermesc -O
// -output-source-map (React Native's Gradle defaults), the debug information in the source map.
import { extname } from 'node:path';

import { builds, filesOf } from './builds';
import { figure, kilobytes } from './timing';

async function bytecode(dir: string): Promise<number> {
  const files = await filesOf(dir);
  const hbc = files.filter((file) => extname(file.path) === '.hbc');
  if (hbc.length === 0) throw new Error(`no Hermes bytecode in ${dir}`);
  // Without its source map, a bundle still carries its debug information: not the kind a release ships.
  const maps = new Set(files.map((file) => file.path));
  const unmapped = hbc.filter((file) => !maps.has(`${file.path}.map`));
  if (unmapped.length > 0) throw new Error(`Hermes bytecode without a source map, not of the release kind: ${unmapped[0].path}`);
  return hbc.reduce((sum, file) => sum + file.bytes, 0);
}

export default async function androidBench(): Promise<void> {
  const { android } = builds();
  const app = await bytecode(android.app.dir);
  const minimal = await bytecode(android.minimal.dir);
  figure(
    'Android Hermes bytecode, release kind (hermesc -O -output-source-map, as the Gradle build), against the minimal app',
    app / minimal,
    `${kilobytes(app)} against ${kilobytes(minimal)}`,
    { text: 'at most 1.03x', met: app / minimal <= 1.03 },
    3,
  );
}

// The Android build's Hermes bytecode beside the minimal app's, from `expo export --platform android`.
import { extname } from 'node:path';

import { builds, filesOf } from './builds';
import { figure, megabytes } from './timing';

async function bytecode(dir: string): Promise<number> {
  const files = (await filesOf(dir)).filter((file) => extname(file.path) === '.hbc');
  if (files.length === 0) throw new Error(`no Hermes bytecode in ${dir}`);
  return files.reduce((sum, file) => sum + file.bytes, 0);
}

export default async function androidBench(): Promise<void> {
  const { android } = builds();
  const app = await bytecode(android.app.dir);
  const minimal = await bytecode(android.minimal.dir);
  figure('Android Hermes bytecode, against the minimal app', app / minimal, `${megabytes(app)} against ${megabytes(minimal)}`, {
    text: 'at most 1.10x',
    met: app / minimal <= 1.1,
  });
}

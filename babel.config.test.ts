import { transformFileSync } from '@babel/core';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

// Paper's root module bundles every one of its components; its Babel plugin points each import at
// the component's own module, but leaves at the root any name that it has no module for.
const paperRoot = /^react-native-paper(\/lib\/module\/index\.js)?$/;

/** What a file imports, as the project's Babel config hands it to the bundler. */
function importsOf(file: string): string[] {
  const output = transformFileSync(file, { cwd: __dirname, caller: { name: 'metro', supportsStaticESM: true } })?.code ?? '';
  return [...output.matchAll(/(?:\bfrom\s*|\bimport\s*|\brequire\()["']([^"']+)["']/g)].map((found) => found[1]);
}

function appSources(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.tsx?$/.test(name) && !/\.(test|testing)\.tsx?$|\.d\.ts$|^testing[\\/]/.test(name))
    .map((name) => join(dir, name));
}

describe("the project's Babel config", () => {
  it("points every Paper import of the app at the component's own module", () => {
    const imports = [join(__dirname, 'index.ts'), ...appSources(join(__dirname, 'src'))].flatMap((file) => importsOf(file).map((source) => ({ file, source })));
    const paper = imports.filter(({ source }) => source.startsWith('react-native-paper'));
    expect(paper.length).toBeGreaterThan(10);
    expect(paper.filter(({ source }) => paperRoot.test(source))).toEqual([]);
  });

  it("leaves the benchmarks' minimal app importing Paper's root, as a Paper app is first written", () => {
    expect(importsOf(join(__dirname, 'bench', 'minimal', 'MinimalApp.tsx'))).toContain('react-native-paper');
  });
});

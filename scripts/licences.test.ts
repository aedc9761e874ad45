import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { androidPackageRoots, dependencyRoots, licencesOf, packageRootOf } from './licences';

const project = mkdtempSync(join(tmpdir(), 'halden-licences-'));
afterAll(() => rmSync(project, { recursive: true, force: true }));

function installed(path: string, manifest: object, files: Record<string, string> = {}) {
  const root = join(project, 'node_modules', path);
  mkdirSync(root, { recursive: true });
  writeFileSync(join(root, 'package.json'), JSON.stringify(manifest));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(root, name), text);
  return root;
}

const plain = installed(
  'plain',
  { name: 'plain', version: '1.2.0', license: 'MIT' },
  {
    LICENSE: 'MIT License\n\nCopyright plain\n',
    'README.md': 'not a licence',
  },
);
const scoped = installed(
  '@scope/kit',
  { name: '@scope/kit', version: '2.0.0', license: 'Apache-2.0', dependencies: { plain: '^1' } },
  {
    'LICENSE.txt': 'Apache License',
    NOTICE: 'Notice of the kit',
  },
);
const nested = installed('@scope/kit/node_modules/plain', {
  name: 'plain',
  version: '0.9.0',
  licenses: [{ type: 'BSD-3-Clause' }],
});
installed('devtool', { name: 'devtool', version: '1.0.0', license: 'MIT' }, { LICENSE: 'dev only' });
writeFileSync(
  join(project, 'package.json'),
  JSON.stringify({ dependencies: { '@scope/kit': '^2' }, devDependencies: { devtool: '1' } }),
);

describe('licences', () => {
  it.each([
    [`${project}/node_modules/plain/dist/index.js?commonjs-proxy`, `${project}/node_modules/plain`],
    [`${project}/node_modules/@scope/kit/esm/a/b.js`, `${project}/node_modules/@scope/kit`],
    [`${project}/node_modules/@scope/kit/node_modules/plain/x.css`, nested],
    [`${project}/src/main.tsx`, null],
    ['\0vite/preload-helper.js', null],
  ])('the package of %s is %s', (id, root) => {
    expect(packageRootOf(id)).toBe(root);
  });

  it('reads each package once, with its licence and notice files, in name order', () => {
    const roots = [plain, scoped, nested, plain].map((r) => packageRootOf(join(r, 'index.js'))!);
    expect(licencesOf(roots)).toEqual([
      {
        name: '@scope/kit',
        version: '2.0.0',
        licence: 'Apache-2.0',
        text: 'Apache License\n\nNotice of the kit',
      },
      { name: 'plain', version: '0.9.0', licence: 'BSD-3-Clause', text: '' },
      { name: 'plain', version: '1.2.0', licence: 'MIT', text: 'MIT License\n\nCopyright plain' },
    ]);
  });

  it('follows the dependencies as Node resolves them, without the development tools', () => {
    expect(dependencyRoots(project).sort()).toEqual([nested, scoped].sort());
  });

  it('finds the packages whose Android projects the Capacitor settings list', () => {
    mkdirSync(join(project, 'android'), { recursive: true });
    writeFileSync(
      join(project, 'android', 'capacitor.settings.gradle'),
      "include ':kit'\nproject(':kit').projectDir = new File('../node_modules/@scope/kit/android')\n",
    );
    expect(androidPackageRoots(project)).toEqual([scoped]);
  });
});

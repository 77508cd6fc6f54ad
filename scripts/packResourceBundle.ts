/**
 * Makes a signed resource package of a built web bundle, or a new signing key pair.
 *
 *   tsx scripts/packResourceBundle.ts --new-key KEY_FOLDER
 *     writes KEY_FOLDER/package-key.pem (the private key: keep it out of the repository) and prints
 *     the public key for the build setting VITE_PACKAGE_KEY;
 *   tsx scripts/packResourceBundle.ts --dist dist --version 3.0.7 --key KEY_FOLDER/package-key.pem --out velorn-3.0.7.wgt
 *     packs every file of the built folder and signs the package.
 */

import { mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { parseArgs } from 'node:util';
import { generatePackageKeys, packResourcePackage } from '../src/platform/native/resourcePackage';

const PEM_LABEL = 'PRIVATE KEY';
const CURVE = { name: 'ECDSA', namedCurve: 'P-256' } as const;

function filesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

async function newKey(folder: string): Promise<void> {
  const keys = await generatePackageKeys();
  const pkcs8 = Buffer.from(await crypto.subtle.exportKey('pkcs8', keys.privateKey)).toString('base64');
  const spki = Buffer.from(await crypto.subtle.exportKey('spki', keys.publicKey)).toString('base64');
  mkdirSync(folder, { recursive: true });
  const pem = `-----BEGIN ${PEM_LABEL}-----\n${pkcs8.match(/.{1,64}/g)!.join('\n')}\n-----END ${PEM_LABEL}-----\n`;
  writeFileSync(join(folder, 'package-key.pem'), pem, { mode: 0o600 });
  console.log(`VITE_PACKAGE_KEY=${spki}`);
}

async function pack(dist: string, version: string, keyFile: string, out: string): Promise<void> {
  const body = readFileSync(keyFile, 'utf8').replace(/-----[^-]+-----|\s/g, '');
  const key = await crypto.subtle.importKey('pkcs8', Buffer.from(body, 'base64'), CURVE, false, ['sign']);
  const files: Record<string, Uint8Array> = {};
  for (const path of filesUnder(dist)) files[relative(dist, path).split(sep).join('/')] = readFileSync(path);
  writeFileSync(out, await packResourcePackage({ version, files }, key));
  console.log(`${out}: ${Object.keys(files).length} files, version ${version}`);
}

const { values } = parseArgs({
  options: {
    'new-key': { type: 'string' },
    dist: { type: 'string', default: 'dist' },
    version: { type: 'string' },
    key: { type: 'string' },
    out: { type: 'string' },
  },
});

if (values['new-key']) await newKey(values['new-key']);
else if (values.version && values.key && values.out)
  await pack(values.dist, values.version, values.key, values.out);
else {
  console.error('usage: --new-key FOLDER | --dist dist --version X.Y.Z --key KEY.pem --out FILE.wgt');
  process.exitCode = 2;
}

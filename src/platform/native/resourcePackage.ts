/**
 * The resource package: a new web bundle for the app, signed by the team.
 *
 * Layout, in order:
 * - the 4 ASCII bytes "VRP1";
 * - the signature's length in bytes (16-bit, most significant byte first);
 * - the signature: ECDSA over P-256 with SHA-256, as WebCrypto writes it (r then s, 64 bytes), of
 *   everything that follows;
 * - a zip archive holding `manifest.json` (`{ "version": "3.0.7" }`) and the bundle under `www/`,
 *   with `www/index.html` among its files.
 * Nothing of the archive is read before the signature has been checked against the public key
 * built into the app; entries outside `www/`, or whose path could leave the bundle's folder, make
 * the package invalid.
 */

import { strFromU8, unzipSync, zipSync } from 'fflate';
import { PLATFORM_ERR, PlatformError } from '@/platform';

const MAGIC = 'VRP1';
const HEADER_BYTES = MAGIC.length + 2;
const MANIFEST = 'manifest.json';
const BUNDLE_FOLDER = 'www/';
const ENTRY_PAGE = 'index.html';
const SIGNING = { name: 'ECDSA', hash: 'SHA-256' } as const;
const CURVE = { name: 'ECDSA', namedCurve: 'P-256' } as const;

export interface ResourcePackage {
  version: string;
  /** The bundle's files by path inside the bundle ("index.html", "assets/app.js"). */
  files: Map<string, Uint8Array>;
}

function refused(reason: string): PlatformError {
  return new PlatformError(PLATFORM_ERR.INSTALL_REFUSED, `resource package refused: ${reason}`);
}

/** The public key from its SPKI form in base64, as the build setting holds it. */
export function importPackageKey(spkiBase64: string): Promise<CryptoKey> {
  const spki = Uint8Array.from(atob(spkiBase64), (c) => c.charCodeAt(0));
  return crypto.subtle.importKey('spki', spki, CURVE, false, ['verify']);
}

/** A path inside the bundle that stays inside it: plain segments, no "..", no absolute path. */
function safeBundlePath(path: string): boolean {
  if (!path || path.startsWith('/') || path.includes('\\')) return false;
  return path.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

const VERSION = /^\d+(\.\d+)*$/;

/** Checks the signature, then reads the archive; refuses (`INSTALL_REFUSED`) anything not sound. */
export async function openResourcePackage(bytes: Uint8Array, key: CryptoKey): Promise<ResourcePackage> {
  if (bytes.length < HEADER_BYTES || String.fromCharCode(...bytes.subarray(0, MAGIC.length)) !== MAGIC)
    throw refused('not a resource package');
  const signatureLength = (bytes[4] << 8) | bytes[5];
  const signature = bytes.slice(HEADER_BYTES, HEADER_BYTES + signatureLength);
  const archive = bytes.slice(HEADER_BYTES + signatureLength);
  if (signature.length !== signatureLength || !(await crypto.subtle.verify(SIGNING, key, signature, archive)))
    throw refused('bad signature');

  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(archive);
  } catch {
    throw refused('unreadable archive');
  }
  let version: unknown;
  try {
    version = (JSON.parse(strFromU8(entries[MANIFEST] ?? new Uint8Array())) as { version?: unknown }).version;
  } catch {
    throw refused('unreadable manifest');
  }
  if (typeof version !== 'string' || !VERSION.test(version)) throw refused('no version');

  const files = new Map<string, Uint8Array>();
  for (const [name, data] of Object.entries(entries)) {
    if (name === MANIFEST || (name.endsWith('/') && data.length === 0)) continue;
    const path = name.startsWith(BUNDLE_FOLDER) ? name.slice(BUNDLE_FOLDER.length) : '';
    if (!safeBundlePath(path)) throw refused(`entry outside the bundle: ${name}`);
    files.set(path, data);
  }
  if (!files.has(ENTRY_PAGE)) throw refused(`no ${ENTRY_PAGE}`);
  return { version, files };
}

/** Makes a package of a bundle, signed with the team's private key (the packing script, tests). */
export async function packResourcePackage(
  bundle: { version: string; files: Record<string, Uint8Array> },
  privateKey: CryptoKey,
): Promise<Uint8Array> {
  const entries: Record<string, Uint8Array> = {
    [MANIFEST]: new TextEncoder().encode(JSON.stringify({ version: bundle.version })),
  };
  for (const [path, data] of Object.entries(bundle.files)) entries[`${BUNDLE_FOLDER}${path}`] = data;
  const archive = zipSync(entries);
  const signature = new Uint8Array(await crypto.subtle.sign(SIGNING, privateKey, archive));
  const out = new Uint8Array(HEADER_BYTES + signature.length + archive.length);
  out.set([...MAGIC].map((c) => c.charCodeAt(0)));
  out[4] = signature.length >> 8;
  out[5] = signature.length & 0xff;
  out.set(signature, HEADER_BYTES);
  out.set(archive, HEADER_BYTES + signature.length);
  return out;
}

/** A new P-256 signing key pair (the packing script's `--new-key`, tests). */
export function generatePackageKeys(): Promise<CryptoKeyPair> {
  return crypto.subtle.generateKey(CURVE, true, ['sign', 'verify']);
}

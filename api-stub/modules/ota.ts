import crypto from 'node:crypto';
import { TEST_PATCH_PRIVATE_KEY_HEX } from '../fixtures/patchSigningKey';
import type { Stub } from '../server';

/** Where the offers point; tests route this https origin to the stand-in's account port. */
export const STUB_PATCH_ORIGIN = 'https://patches.velmora.test';

const PKCS8_ED25519_PREFIX = '302e020100300506032b657004220420';
const signingKey = crypto.createPrivateKey({
  key: Buffer.from(PKCS8_ED25519_PREFIX + TEST_PATCH_PRIVATE_KEY_HEX, 'hex'),
  format: 'der',
  type: 'pkcs8',
});

/** The package size limit the over-the-air browser tests build the app with. */
export const STUB_PATCH_MAX_BYTES = 9 * 1024 * 1024;

export type PatchPackage = {
  name: string;
  version: string;
  body: string;
  md5: string;
  signature: string;
  /** Where the download answers something other than the package. */
  answer?: { status: number; location?: string };
};

function makePackage(name: string, version: string, padTo = 0): PatchPackage {
  let body = `// ولمورا: وصله ${version}\nexport const patchVersion = ${JSON.stringify(version)};\n`;
  if (padTo > body.length) body += `//${'-'.repeat(padTo - body.length - 3)}\n`;
  const bytes = Buffer.from(body, 'utf8');
  return {
    name,
    version,
    body,
    md5: crypto.createHash('md5').update(bytes).digest('hex'),
    signature: crypto.sign(null, bytes, signingKey).toString('base64'),
  };
}

/** Made when first asked for: most tests never need megabytes. */
function lazily<T>(make: () => T): () => T {
  let made: T | undefined;
  return () => {
    made ??= make();
    return made;
  };
}

const packagePath = (origin: string, name: string) => `${origin}/ota/packages/${name}.js`;

/** The packages the stand-in serves, keyed by the offer names tests choose from. */
export function patchPackages(): Record<string, () => PatchPackage> {
  const good = lazily(() => makePackage('good', '1.0.0+p1'));
  const other = lazily(() => makePackage('other', '1.0.0+p2'));
  const httpOrigin = STUB_PATCH_ORIGIN.replace('https://', 'http://');
  return {
    good,
    // The digest of another package: the download does not match it.
    'wrong-md5': () => ({ ...good(), name: 'wrong-md5', md5: other().md5 }),
    // A well-formed signature of other bytes.
    'bad-signature': () => ({ ...good(), name: 'bad-signature', signature: other().signature }),
    http: () => ({ ...good(), name: 'http' }),
    // The package address answers 404.
    missing: () => ({ ...good(), name: 'missing', answer: { status: 404 } }),
    // https → http → https, ending at the good package.
    redirect: () => ({
      ...good(),
      name: 'redirect',
      answer: { status: 302, location: packagePath(httpOrigin, 'redirect-hop') },
    }),
    'redirect-hop': () => ({
      ...good(),
      name: 'redirect-hop',
      answer: { status: 302, location: packagePath(STUB_PATCH_ORIGIN, 'good') },
    }),
    // A signed package of 8 MB, more than localStorage holds.
    large: lazily(() => makePackage('large', '1.0.0+p3', 8 * 1024 * 1024)),
    // A signed package past the test build's size limit.
    oversize: lazily(() => makePackage('oversize', '1.0.0+p4', STUB_PATCH_MAX_BYTES + 1024 * 1024)),
  };
}

export const OTA_DELIVERY_MODES = ['optional', 'automatic', 'required'] as const;

/**
 * Patch offers. `stub.db.otaOffer` chooses one: null (none), or "<package>" / "<package>:<mode>"
 * with a package of `patchPackages` and mode optional, automatic or required.
 * Tests set it directly or through PATCH /__control/db {"key": "otaOffer", "value": "good:required"}.
 */
export function registerOta(stub: Stub): void {
  const packages = patchPackages();
  stub.seed(() => {
    stub.db.otaOffer = null;
    stub.db.otaTargetVersionCode = 1;
  });

  stub.account('GET', '/api/ota/velmora/check', (ctx) => {
    const choice = stub.db.otaOffer as string | null;
    if (!choice) return { has_update: false };
    const [name = '', mode = 'optional'] = choice.split(':');
    const pkg = packages[name]?.();
    if (!pkg) return { has_update: false };
    if (ctx.query.get('current_patch') === pkg.version) return { has_update: false };
    const origin = name === 'http' ? STUB_PATCH_ORIGIN.replace('https://', 'http://') : STUB_PATCH_ORIGIN;
    return {
      has_update: true,
      version: pkg.version,
      patch_url: packagePath(origin, pkg.name),
      md5: pkg.md5,
      signature: pkg.signature,
      target_version_code: stub.db.otaTargetVersionCode,
      delivery_mode: mode,
      notes: 'بهبود سرعت بارگذاری و رفع چند اشکال کوچک',
    };
  });

  stub.account('GET', '/ota/packages/:file', (ctx) => {
    const name = ctx.params.file?.replace(/\.js$/, '') ?? '';
    const pkg = packages[name]?.();
    if (!pkg || pkg.answer?.status === 404) return { status: 404, text: 'not found' };
    if (pkg.answer) {
      const headers: Record<string, string> = pkg.answer.location ? { Location: pkg.answer.location } : {};
      return { status: pkg.answer.status, text: '', headers };
    }
    return { status: 200, text: pkg.body, headers: { 'Content-Type': 'text/javascript; charset=utf-8' } };
  });
}

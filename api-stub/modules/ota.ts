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

export type PatchPackage = { name: string; version: string; body: string; md5: string; signature: string };

function makePackage(name: string, version: string): PatchPackage {
  const body = `// ولمورا: وصله ${version}\nexport const patchVersion = ${JSON.stringify(version)};\n`;
  const bytes = Buffer.from(body, 'utf8');
  return {
    name,
    version,
    body,
    md5: crypto.createHash('md5').update(bytes).digest('hex'),
    signature: crypto.sign(null, bytes, signingKey).toString('base64'),
  };
}

/** The packages the stand-in serves, keyed by the offer names tests choose from. */
export function patchPackages(): Record<string, PatchPackage> {
  const good = makePackage('good', '1.0.0+p1');
  const other = makePackage('other', '1.0.0+p2');
  return {
    good,
    // The digest of another package: the download does not match it.
    'wrong-md5': { ...good, name: 'wrong-md5', md5: other.md5 },
    // A well-formed signature of other bytes.
    'bad-signature': { ...good, name: 'bad-signature', signature: other.signature },
    http: { ...good, name: 'http' },
  };
}

export const OTA_DELIVERY_MODES = ['optional', 'automatic', 'required'] as const;

/**
 * Patch offers. `stub.db.otaOffer` chooses one: null (none), or "<package>" / "<package>:<mode>"
 * with package good, wrong-md5, bad-signature or http and mode optional, automatic or required.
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
    const pkg = packages[name];
    if (!pkg) return { has_update: false };
    if (ctx.query.get('current_patch') === pkg.version) return { has_update: false };
    const origin = name === 'http' ? STUB_PATCH_ORIGIN.replace('https://', 'http://') : STUB_PATCH_ORIGIN;
    return {
      has_update: true,
      version: pkg.version,
      patch_url: `${origin}/ota/packages/${pkg.name}.js`,
      md5: pkg.md5,
      signature: pkg.signature,
      target_version_code: stub.db.otaTargetVersionCode,
      delivery_mode: mode,
      notes: 'بهبود سرعت بارگذاری و رفع چند اشکال کوچک',
    };
  });

  stub.account('GET', '/ota/packages/:file', (ctx) => {
    const name = ctx.params.file?.replace(/\.js$/, '') ?? '';
    const pkg = packages[name];
    if (!pkg) return { status: 404, text: 'not found' };
    return { status: 200, text: pkg.body, headers: { 'Content-Type': 'text/javascript; charset=utf-8' } };
  });
}

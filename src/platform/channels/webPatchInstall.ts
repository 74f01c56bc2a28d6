/*
 * Fetches a patch package, checks it against the digest and signature sent with the request, and
 * passes it to `keep`. The steps run in a fixed order, arguments, download, digest, signature,
 * storing, so nothing is stored before both checks have passed. A failing step throws a
 * `HostError`, which `run` turns into an `{ error, message }` reply instead of a rejection.
 * Progress goes out through the context's `emit` along the way.
 */
import { md5Hex, signatureValid } from './patchPackageCheck';
import type { KeptPackage } from './webPatcherHost';

class HostError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export type InstallContext = {
  appVersionCode: number;
  publicKey: Uint8Array | null;
  maxPackageBytes: number;
  fetch: typeof fetch;
  /**
   * `total` is 0 while the download's size is unknown.
   */
  emit: (phase: string, received: number, total: number) => void;
  /** Keeps the verified package for the next start. */
  keep: (kept: KeptPackage, bytes: Uint8Array) => Promise<void>;
};

/** "applyPatch": downloads over https, checks the digest and the signature, keeps the package. */
export async function installPatch(args: unknown, ctx: InstallContext): Promise<unknown> {
  return new PatchInstall(ctx).run(args);
}

class PatchInstall {
  constructor(private readonly ctx: InstallContext) {}

  private emit(phase: string, received: number, total: number): void {
    this.ctx.emit(phase, received, total);
  }

  private get maxPackageBytes(): number {
    return this.ctx.maxPackageBytes;
  }

  async run(args: unknown): Promise<unknown> {
    try {
      const info = this.readInfo(args);
      const bytes = await this.download(info.patchUrl);
      this.emit('verifying', bytes.length, bytes.length);
      // `md5Hex` writes lower case and `readInfo` lower-cased the expected digest, so a plain
      // comparison is enough.
      if (md5Hex(bytes) !== info.md5) throw new HostError('MD5_MISMATCH', 'package digest does not match');
      // A null key makes `signatureValid` answer false, so a build without a key refuses every
      // package here.
      if (!(await signatureValid(bytes, info.signature, this.ctx.publicKey)))
        throw new HostError('SIGNATURE_INVALID', 'package signature does not verify');
      this.emit('finalizing', bytes.length, bytes.length);
      const kept: KeptPackage = {
        version: info.version,
        md5: info.md5,
        signature: info.signature,
        targetVersionCode: info.targetVersionCode,
      };
      try {
        await this.ctx.keep(kept, bytes);
      } catch (e) {
        throw new HostError('IO_ERROR', `package not stored: ${e instanceof Error ? e.message : e}`);
      }
      return { ok: true };
    } catch (e) {
      if (e instanceof HostError) return { error: e.code, message: e.message };
      // Whatever was not given a code on the way, such as a failing `arrayBuffer()`, is answered
      // as IO_ERROR.
      return { error: 'IO_ERROR', message: e instanceof Error ? e.message : String(e) };
    }
  }

  private readInfo(args: unknown): {
    version: string;
    patchUrl: string;
    md5: string;
    signature: string;
    targetVersionCode: number | null;
  } {
    // Arguments that are no object count as empty and so end at 'version missing'.
    const a = (typeof args === 'object' && args !== null ? args : {}) as Record<string, unknown>;
    const version = typeof a.version === 'string' ? a.version : '';
    const patchUrl = typeof a.patchUrl === 'string' ? a.patchUrl : '';
    const md5 = typeof a.md5 === 'string' ? a.md5.trim().toLowerCase() : '';
    const signature = typeof a.signature === 'string' ? a.signature.trim() : '';
    const target = a.targetVersionCode;
    if (version === '') throw new HostError('INVALID_ARGS', 'version missing');
    let url: URL;
    try {
      url = new URL(patchUrl);
    } catch {
      throw new HostError('INVALID_ARGS', 'patch address unreadable');
    }
    if (url.protocol !== 'https:') throw new HostError('INVALID_ARGS', 'patch address must be https');
    if (!/^[0-9a-f]{32}$/.test(md5)) throw new HostError('INVALID_ARGS', 'md5 missing or malformed');
    if (signature === '') throw new HostError('INVALID_ARGS', 'signature missing');
    if (target !== undefined && target !== null && !(typeof target === 'number' && Number.isInteger(target)))
      throw new HostError('INVALID_ARGS', 'target version code unreadable');
    const targetVersionCode = typeof target === 'number' ? target : null;
    // A patch without a target skips this check. With version code 7, a target of 7 or null goes
    // on and 99 is refused.
    if (targetVersionCode !== null && targetVersionCode !== this.ctx.appVersionCode)
      throw new HostError('INVALID_ARGS', 'patch is built for another app version');
    return { version, patchUrl: url.href, md5, signature, targetVersionCode };
  }

  private tooLarge(size: number): HostError {
    return new HostError(
      'ASSET_PACKAGE_INVALID',
      `package of ${size} bytes passes the limit of ${this.maxPackageBytes}`,
    );
  }

  private async download(url: string): Promise<Uint8Array> {
    let response: Response;
    try {
      // Redirects are refused, not followed: a page cannot see where a redirect points, so a hop
      // off https could not be refused before it is requested.
      response = await this.ctx.fetch(url, { redirect: 'manual', cache: 'no-store', credentials: 'omit' });
    } catch (e) {
      // Only a failed connection is the network's.
      throw new HostError('NETWORK', e instanceof Error ? e.message : String(e));
    }
    // Drops the unread body so the transfer does not run on; a failing cancel is ignored because
    // the refusal is already decided.
    const discard = () => void response.body?.cancel().catch(() => {});
    // A browser answers a manual redirect with type 'opaqueredirect' and status 0, while other
    // fetch implementations show the 3xx status itself, so both are tested.
    if (response.type === 'opaqueredirect' || (response.status >= 300 && response.status < 400)) {
      discard();
      throw new HostError('INVALID_ARGS', 'patch download redirected');
    }
    if (response.url && !response.url.startsWith('https://')) {
      discard();
      throw new HostError('INVALID_ARGS', 'patch download left https');
    }
    if (!response.ok) {
      discard();
      throw new HostError('IO_ERROR', `download answered ${response.status}`);
    }
    // A missing or unreadable header gives 0, which means "size unknown" from here on.
    const total = Number(response.headers.get('content-length')) || 0;
    // Refuses early on the declared size alone; the bytes are still counted below, since the
    // header may be absent or differ from what arrives.
    if (total > this.maxPackageBytes) {
      discard();
      throw this.tooLarge(total);
    }
    this.emit('downloading', 0, total);
    // Without a stream the size can only be measured after the whole body has been read.
    if (!response.body) {
      const bytes = new Uint8Array(await response.arrayBuffer());
      if (bytes.length > this.maxPackageBytes) throw this.tooLarge(bytes.length);
      this.emit('downloading', bytes.length, total || bytes.length);
      return bytes;
    }
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let received = 0;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        received += value.length;
        // Tested before the chunk is kept. With a limit of 10240 and chunks of 1024, ten chunks
        // pass and the eleventh brings the count to 11264 and stops the download.
        if (received > this.maxPackageBytes) {
          void reader.cancel().catch(() => {});
          throw this.tooLarge(received);
        }
        chunks.push(value);
        this.emit('downloading', received, total);
      }
    } catch (e) {
      // The size refusal is thrown inside this `try`, so it must pass unchanged or it would be
      // reported as NETWORK.
      if (e instanceof HostError) throw e;
      throw new HostError('NETWORK', e instanceof Error ? e.message : String(e));
    }
    // Without a declared size the bar could not move; the finished download is complete all the same.
    if (total === 0) this.emit('downloading', received, received);
    const bytes = new Uint8Array(received);
    let at = 0;
    for (const c of chunks) {
      bytes.set(c, at);
      at += c.length;
    }
    return bytes;
  }
}

import type { Stub } from '../server';

/** The version document, the terms, the patch check and the install registration. */
export function registerFoundation(stub: Stub): void {
  stub.seed(() => {
    stub.db.version = {
      latest_version: '1.0.0',
      min_supported_version: '1.0.0',
      maintenance_mode: false,
      update_policy: 'ok',
    };
    stub.db.terms = 'قوانین و مقررات استفاده از ولمورا';
    stub.db.installRegistrations = [];
  });

  stub.ticket('GET', '/api/version', () => stub.db.version);
  stub.ticket('GET', '/api/terms', () => ({ content: stub.db.terms }));
  stub.account('POST', '/api/ota/velmora/check', () => ({ has_update: false }));
  stub.account('POST', '/api/auth/register-install', (ctx) => {
    stub.db.installRegistrations.push(ctx.body);
    return { ok: true };
  });
}

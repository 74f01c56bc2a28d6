/*
 * Seeds a version document, a terms document and an empty install log, then answers three routes
 * from them. The handlers read stub.db when a request comes in, so a test can change a field after
 * seeding and see it in the next answer.
 */
import type { Stub } from '../server';

/** The version document, the terms and the install registration (patch offers: ./ota.ts). */
export function registerFoundation(stub: Stub): void {
  // Each run builds new objects, so edits made to a document since the last seed are gone and the
  // install log is empty again.
  stub.seed(() => {
    stub.db.version = {
      version: '1.0.0',
      build_number: 1,
      url: 'https://velmora.ir/download/velmora.apk',
      force_update: false,
      show_update_dialog: true,
      deadline: null,
      update_message: 'نسخه جدید ولمورا با امکانات تازه منتشر شد.',
      release_notes: null,
      download_sources: { bazaar: true, myket: true, direct: true },
      release_channel: 'production',
      minimum_supported_version: '1.0.0',
      maintenance_mode: false,
      maintenance_message: null,
      deprecated: false,
      disabled_features: [],
      blocked_versions: [],
      features: {},
      notification_bg_url: null,
      support_icon_url: null,
      social_channels: [
        { title: 'اینستاگرام ولمورا', url: 'https://instagram.com/velmora.app', color: '#E1306C' },
        { title: 'کانال تلگرام', url: 'https://t.me/velmora_app', color: '#229ED9' },
      ],
      social_promo_notifications: 'ما را در شبکه‌های اجتماعی دنبال کنید',
      social_promo_exit: 'از تخفیف‌های ویژه در کانال‌های ما باخبر شوید',
      policy: 'ok',
    };
    stub.db.terms = {
      title: 'شرایط و مقررات ولمورا',
      sections: [
        {
          icon: 'gavel',
          title: 'خرید بلیت',
          content: 'بلیت خریداری‌شده تا پیش از زمان استفاده قابل انتقال به شمارهٔ دیگر است.',
        },
        {
          icon: 'warning_amber_rounded',
          title: 'لغو و بازگشت وجه',
          content: 'لغو رزرو تا ۲۴ ساعت پیش از سانس ممکن است و مبلغ به کیف پول بازمی‌گردد.',
        },
        {
          icon: 'security',
          title: 'حریم خصوصی',
          content: 'شمارهٔ موبایل شما تنها برای ورود و ارسال بلیت به کار می‌رود.',
        },
      ],
    };
    stub.db.installRegistrations = [];
  });

  stub.ticket('GET', '/api/version', () => stub.db.version);
  stub.ticket('GET', '/api/terms', () => stub.db.terms);
  // Registered on the account side, unlike the two reads above. The body is stored as it came, in
  // arrival order, and a repeated registration adds a second entry.
  stub.account('POST', '/api/auth/register-install', (ctx) => {
    stub.db.installRegistrations.push(ctx.body);
    return { ok: true };
  });
}

import type { Json, Stub } from '../server';

type Row = Record<string, Json>;

const daysFromNow = (days: number, hour = 10) => {
  const d = new Date(Date.now() + days * 86_400_000);
  d.setUTCHours(hour, 15, 0, 0);
  return d.toISOString();
};

/**
 * A new user's wallet transactions, newest first: charges with their references, payments (one
 * split between subsidy and wallet, one from the subsidy only), a plain debit, mission rewards live
 * and expired, one expiry entry named by its title, and one without a date.
 */
export function seedWalletHistory(): Row[] {
  const fixed: Row[] = [
    {
      amount: 500000,
      title: 'شارژ کیف پول',
      subtitle: 'درگاه زرین‌پال',
      reference_code: 'ZP-48213976',
      reference_label: 'کد پیگیری',
      created_at: daysFromNow(0, 6),
    },
    {
      amount: -180000,
      title: 'خرید بلیت استخر آفتاب',
      subtitle: '۲ بلیت بزرگسال',
      subsidy_paid: 30000,
      wallet_paid: 150000,
      created_at: daysFromNow(-1),
    },
    {
      amount: -20000,
      title: 'خرید بلیت سینما فرهنگ',
      subsidy_paid: 20000,
      wallet_paid: 0,
      status_label: 'پرداخت با یارانه',
      created_at: daysFromNow(-2),
    },
    { amount: -25000, title: 'خرید کد تخفیف', created_at: daysFromNow(-3) },
    {
      amount: 15000,
      title: 'پاداش ماموریت دعوت دوستان',
      is_mission_reward: true,
      expires_at: daysFromNow(12),
      days_left: 12,
      created_at: daysFromNow(-4),
    },
    {
      amount: 8000,
      title: 'پاداش ماموریت اولین خرید',
      is_mission_reward: true,
      expires_at: daysFromNow(30),
      created_at: daysFromNow(-5),
    },
    {
      amount: 5000,
      title: 'پاداش ماموریت ثبت نظر',
      is_mission_reward: true,
      is_expired: true,
      expires_at: daysFromNow(-1),
      created_at: daysFromNow(-40),
    },
    { amount: 0, title: 'انقضای پاداش ماموریت', is_mission_reward: true, created_at: daysFromNow(-6) },
    { amount: -5000, title: 'کسر پاداش منقضی', is_mission_reward: true, created_at: daysFromNow(-7) },
    { amount: 200000, title: 'شارژ کیف پول', gateway_code: 'GW-99120', created_at: daysFromNow(-8) },
    { amount: -45000, title: 'خرید بلیت شهربازی', reference_code: 'TK-5512' },
  ];
  const first: Row = {
    amount: 100000,
    title: 'اولین شارژ کیف پول',
    reference_code: 'ZP-10000001',
    reference_label: 'کد پیگیری',
    created_at: daysFromNow(-60),
  };
  const rest = Array.from({ length: 24 - fixed.length }, (_, i): Row => {
    const charge = i % 3 === 0;
    return {
      amount: charge ? 100000 : -45000,
      title: charge ? 'شارژ کیف پول' : 'خرید بلیت',
      ...(charge ? { reference_code: `ZP-${31000 + i}`, reference_label: 'کد پیگیری' } : {}),
      created_at: daysFromNow(-9 - i),
    };
  });
  return [...fixed, ...rest, first];
}

/** `count` generated transactions, for the long-list benchmark. */
export function generatedWalletHistory(count: number): Row[] {
  return Array.from({ length: count }, (_, i): Row => {
    const kind = i % 4;
    if (kind === 3)
      return {
        amount: 5000 + (i % 7) * 1000,
        title: `پاداش ماموریت ${i + 1}`,
        is_mission_reward: true,
        expires_at: daysFromNow(10 + (i % 20)),
        days_left: 10 + (i % 20),
        created_at: daysFromNow(-Math.floor(i / 3)),
      };
    const charge = kind === 0;
    return {
      amount: charge ? 100000 + i : -(20000 + i),
      title: charge ? 'شارژ کیف پول' : `خرید بلیت ${i + 1}`,
      ...(charge ? { reference_code: `ZP-${100000 + i}`, reference_label: 'کد پیگیری' } : {}),
      ...(kind === 2 ? { subsidy_paid: 10000, wallet_paid: 10000 + i } : {}),
      created_at: daysFromNow(-Math.floor(i / 3)),
    };
  });
}

/** The list a user's history pages come from: theirs, or the generated one a test asked for. */
export function walletHistoryOf(stub: Stub, own: Row[]): Row[] {
  return (stub.db.walletHistoryGenerated as Row[] | null) ?? own;
}

/** Whether the history answers a bare list (no "items", no "has_more") instead of pages. */
export function walletHistoryIsBare(stub: Stub): boolean {
  return stub.db.walletHistoryBare === true;
}

/**
 * The wallet's test controls. POST /__stub/wallet/history {"count": N} makes every user's history N
 * generated transactions ({"count": null} gives each their own back); {"bare": true} answers the
 * history as a bare list.
 */
export function registerWallet(stub: Stub): void {
  stub.seed(() => {
    stub.db.walletHistoryGenerated = null;
    stub.db.walletHistoryBare = false;
  });

  stub.account('POST', '/__stub/wallet/history', (ctx) => {
    const body = (ctx.body ?? {}) as Row;
    if ('count' in body) {
      const count = body.count;
      stub.db.walletHistoryGenerated =
        typeof count === 'number' && Number.isInteger(count) && count >= 0
          ? generatedWalletHistory(Math.min(count, 100000))
          : null;
    }
    if ('bare' in body) stub.db.walletHistoryBare = body.bare === true;
    return { ok: true };
  });
}

import { mdiFaceAgent, mdiMessageTextOutline } from '@mdi/js';
import { useCallback, useContext, useEffect, useRef } from 'react';
import { AppConstants } from '@/core/constants/AppConstants';
import type { AppRouter } from '@/core/navigation/AppRouter';
import { APP_ROUTER } from '@/core/navigation/routerInstance';
import { ApiException, FALLBACK_ERROR_MESSAGE } from '@/core/services/errors/ApiException';
import { ApiClient } from '@/core/services/network/ApiClient';
import { isMap, textOrNull } from '@/core/utils/json';
import { AppIcon } from '@/core/widgets/AppIcon';
import { showGradientSnackBar } from '@/core/widgets/GradientSnackBar';
import { type PurchaseGuard, PurchaseGuardContext } from '@/core/widgets/purchaseGuard';
import type { FreeCenterModel } from '@/features/free_centers/data/models/FreeCenterModel';
import { sl } from '@/platform/di/ServiceLocator';
import './VenueSupportTab.css';

const FAILED = 'خطا در باز کردن گفتگو. لطفاً دوباره تلاش کنید.';

type Venue = Pick<FreeCenterModel, 'id' | 'name' | 'primaryImage' | 'displayImageUrls'>;

export type OpenBusinessDmDeps = {
  /** The complete-profile check (the app root's purchase guard); none lets the flow go on. */
  ensureProfile: PurchaseGuard | null;
  /** Whether the venue page is still shown. */
  isShown: () => boolean;
  api?: ApiClient;
  router?: Pick<AppRouter, 'push'>;
};

function peerOf(v: unknown): number | null {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  const t = textOrNull(v)?.trim() ?? '';
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
}

/**
 * The way from a venue (or free center) page into its conversation: the support chat carrying the
 * venue, or a direct-message thread with the venue's operator, as the account API says.
 */
export async function openBusinessDm(model: Venue, deps: OpenBusinessDmDeps): Promise<void> {
  const { ensureProfile, isShown } = deps;
  if ((ensureProfile && !(await ensureProfile(isShown))) || !isShown()) return;
  const router = deps.router ?? sl.get(APP_ROUTER);
  try {
    const res = await (deps.api ?? sl.get(ApiClient)).get(
      `${AppConstants.baseUrlTarsel}/api/messages/resolve-business-peer`,
      {
        query: { business_id: String(model.id), business_name: model.name },
      },
    );
    const body = res.data;
    if (!isMap(body)) throw new Error('resolve-business-peer: not an object');
    const has = (k: string) => body[k] !== undefined && body[k] !== null;
    const businessId = has('brindel_business_id') ? body.brindel_business_id : model.id;
    const businessName = has('business_name') ? textOrNull(body.business_name) : model.name;
    if (textOrNull(body.route) === 'support') {
      if (!isShown()) return;
      void router.push('/support', { businessId, businessName });
      return;
    }
    const peer = peerOf(body.peer_user_id);
    if (peer === null) {
      if (isShown()) showGradientSnackBar('امکان ارتباط با این مجموعه نیست');
      return;
    }
    const avatar = textOrNull(body.avatar_url);
    if (!isShown()) return;
    void router.push('/business-dm', {
      peerUserId: peer,
      businessId,
      businessName,
      avatarUrl:
        avatar !== null && avatar !== '' ? avatar : (model.displayImageUrls[0] ?? model.primaryImage ?? null),
      showBusinessHeader: body.show_business_header === true,
    });
  } catch (e) {
    if (!isShown()) return;
    // The client's stand-in text means the server gave none.
    const said = e instanceof ApiException ? e.message.trim() : '';
    showGradientSnackBar(said !== '' && said !== FALLBACK_ERROR_MESSAGE ? said : FAILED);
  }
}

/**
 * `openBusinessDm` bound to the app's profile check and to the calling component's life. A tap
 * while a conversation is being resolved joins that one instead of opening a second page.
 */
export function useOpenBusinessDm(): (model: Venue) => Promise<void> {
  const guard = useContext(PurchaseGuardContext);
  const mounted = useRef(true);
  const running = useRef<Promise<void> | null>(null);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(
    (model: Venue) => {
      if (running.current) return running.current;
      const run = openBusinessDm(model, { ensureProfile: guard, isShown: () => mounted.current }).finally(
        () => {
          running.current = null;
        },
      );
      running.current = run;
      return run;
    },
    [guard],
  );
}

/** The venue page's support tab: one row with the way to message the venue. */
export function VenueSupportTab({ model }: { model: Venue }) {
  const open = useOpenBusinessDm();
  return (
    <div className="venue-support" data-testid="venue-support-tab">
      <div className="venue-support__box">
        <AppIcon path={mdiFaceAgent} size={26} color="#C2067C" />
        <span className="venue-support__text">برای ارتباط با مجموعه</span>
        <button
          type="button"
          className="venue-support__button"
          data-testid="venue-send-message"
          onClick={() => void open(model)}
        >
          <AppIcon path={mdiMessageTextOutline} size={18} color="#C2067C" />
          ارسال پیام
        </button>
      </div>
    </div>
  );
}

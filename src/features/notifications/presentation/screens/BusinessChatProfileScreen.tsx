/*
 * Loads a venue's profile through a cubit and turns it into the title, picture, actions and
 * sections of the shared chat profile page. The name and picture passed in stand in until the
 * loaded profile supplies its own. The way to the venue's page depends on the id inside the loaded
 * profile, not on the businessId passed in, so its action and button appear only after a load that
 * brings one.
 */
import { IonSpinner } from '@/core/widgets/ionic/IonSpinner';
import { mdiInformationOutline, mdiMessageOutline, mdiStorefront, mdiStorefrontOutline } from '@mdi/js';
import { useEffect, useState } from 'react';
import { APP_ROUTER } from '@/core/navigation/routerInstance';
import { ApiClient } from '@/core/services/network/ApiClient';
import { seg } from '@/core/utils/json';
import { AppIcon } from '@/core/widgets/AppIcon';
import { BusinessChatProfileCubit } from '@/features/notifications/presentation/cubit/BusinessChatProfileCubit';
import { useCubitState } from '@/platform/bloc/BlocProvider';
import { sl } from '@/platform/di/ServiceLocator';
import {
  type ChatProfileAction,
  ChatProfileInfoTile,
  ChatProfileScreen,
  ChatProfileSection,
  useChatProfileClose,
} from './ChatProfileScreen';

/**
 * Text made only of spaces counts as missing, so a name of '  ' falls through to the next choice.
 * The value itself is not trimmed.
 */
const hasText = (v: string | null | undefined): v is string => !!v && v.trim() !== '';

export type BusinessChatProfileScreenProps = {
  heroTag: string;
  /** The venue's id on the account side. */
  businessId?: number | null;
  businessName?: string | null;
  avatarUrl?: string | null;
};

/** The profile page of a venue in a direct-message thread, with the way to the venue's page. */
export function BusinessChatProfileScreen({
  heroTag,
  businessId,
  businessName,
  avatarUrl,
}: BusinessChatProfileScreenProps) {
  const close = useChatProfileClose();
  // The initializer function runs once, so one cubit serves all renders instead of a new one being
  // built each time.
  const [cubit] = useState(() => new BusinessChatProfileCubit(sl.get(ApiClient)));
  const { loading, profile } = useCubitState(cubit);

  // The component created this cubit itself, so it also closes it on unmount.
  useEffect(() => {
    void cubit.load(businessId);
    return () => void cubit.close();
  }, [cubit]);

  // Merges "no profile yet" and "profile without an id" into null, so one check covers both.
  const venueId = profile?.ticketBusinessId ?? null;
  const openBusiness = () => {
    if (venueId !== null) void sl.get(APP_ROUTER).push(`/business-detail/${seg(venueId)}`);
  };
  // Closes the page without a result, which leads back to what lies beneath it.
  const actions: ChatProfileAction[] = [{ icon: mdiMessageOutline, label: 'پیام', onTap: () => close() }];
  if (venueId !== null) actions.push({ icon: mdiStorefrontOutline, label: 'مجموعه', onTap: openBusiness });

  const description = (profile?.description ?? '').trim();
  // Three cases: a spinner while loading, one card if there is a description or a venue id,
  // otherwise no section at all. With a blank description and an id, the card holds just the
  // button, marked is-alone.
  const sections = loading
    ? [
        <ChatProfileSection key="loading">
          <div className="business-profile__loading">
            <IonSpinner name="circular" style={{ width: 22, height: 22 }} />
          </div>
        </ChatProfileSection>,
      ]
    : description !== '' || venueId !== null
      ? [
          <ChatProfileSection key="about">
            {description !== '' && (
              <ChatProfileInfoTile icon={mdiInformationOutline} label="معرفی مجموعه" value={description} />
            )}
            {venueId !== null && (
              <div className={`business-profile__open${description === '' ? ' is-alone' : ''}`}>
                <button type="button" className="business-profile__open-button" onClick={openBusiness}>
                  <AppIcon path={mdiStorefront} size={22} color="#fff" />
                  <span>مشاهده مجموعه</span>
                </button>
              </div>
            )}
          </ChatProfileSection>,
        ]
      : [];

  return (
    <ChatProfileScreen
      heroTag={heroTag}
      title={hasText(profile?.name) ? profile.name : hasText(businessName) ? businessName : 'مجموعه'}
      subtitle="مجموعه"
      avatarUrl={hasText(profile?.avatarUrl) ? profile.avatarUrl : avatarUrl}
      fallbackIcon={mdiStorefront}
      badgeUrl={profile?.badgeImageUrl ?? null}
      actions={actions}
      sections={sections}
    />
  );
}

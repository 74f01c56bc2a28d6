/*
 * Shows one channel's messages in a virtualized list, with an in-page search, a jump to the
 * channel's profile and a delayed read mark. Opening the page starts a load in the messages cubit;
 * the cubit's states then decide between spinner, error, empty text and list. The builder stores
 * the messages it draws in a ref, and the search scans that ref to get message indexes, which
 * drive the counter, the highlighting and the scrolling. Timers and awaited dialogs can finish
 * after the page is gone, so they check a mounted flag or are cancelled on unmount.
 */
import type { RefresherEventDetail } from '@ionic/react';
import { IonContent } from '@/core/widgets/ionic/IonContent';
import { IonHeader } from '@/core/widgets/ionic/IonHeader';
import { IonRefresher } from '@/core/widgets/ionic/IonRefresher';
import { IonRefresherContent } from '@/core/widgets/ionic/IonRefresherContent';
import { IonSpinner } from '@/core/widgets/ionic/IonSpinner';
import { IonToolbar } from '@/core/widgets/ionic/IonToolbar';
import {
  mdiAlertCircleOutline,
  mdiBellOutline,
  mdiChevronDown,
  mdiChevronUp,
  mdiClose,
  mdiDotsVertical,
  mdiInboxOutline,
  mdiInformationOutline,
  mdiMagnify,
  mdiMessageTextOutline,
} from '@mdi/js';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { usePageBackKey } from '@/core/navigation/usePageBackKey';
import { AppIcon } from '@/core/widgets/AppIcon';
import { BlocStateManager } from '@/core/widgets/BlocStateManager';
import { CachedNetworkImage } from '@/core/widgets/CachedNetworkImage';
import { showPopupMenu } from '@/core/widgets/PopupMenu';
import { RetryButton } from '@/core/widgets/RetryButton';
import { TarselTextField } from '@/core/widgets/TarselTextField';
import { useIonScrollElement } from '@/core/widgets/useIonScrollElement';
import type { ChannelMessageModel } from '@/features/notifications/data/models/ChannelMessageModel';
import { ChannelModel } from '@/features/notifications/data/models/ChannelModel';
import { ChannelsCubit } from '@/features/notifications/presentation/cubit/ChannelsCubit';
import {
  ChannelMessagesErrorState,
  ChannelMessagesLoadedState,
  ChannelMessagesLoadingState,
  ChannelsMessagesCubit,
  type ChannelsMessagesState,
} from '@/features/notifications/presentation/cubit/ChannelsMessagesCubit';
import { useBloc } from '@/platform/bloc/BlocProvider';
import { AppBarBackButton, popOr, popOrHome } from '@/core/widgets/AppBarBackButton';
import { ChannelMessageBubble } from '../widgets/ChannelMessageBubble';
import { ChatProfileInfoTile, ChatProfileScreen, ChatProfileSection } from './ChatProfileScreen';
import './ChannelMessagesScreen.css';

/** Seconds on the page before the channel is marked read. */
export const READ_MARK_DELAY_MS = 1000;
/**
 * How long the bar stays mounted with its is-fading class before the search state is reset.
 */
const SEARCH_FADE_MS = 250;
/** Above Ionic's own back handling and the home shell's, below open dialogs. */
const BACK_PRIORITY = 20;

/** Indexes of the messages whose body, else title, holds the query, in any letter case. */
export function findMatches(messages: readonly ChannelMessageModel[], query: string): number[] {
  // Every string includes the empty string, so without this return an empty query would match all
  // messages.
  if (query === '') return [];
  // Both sides are lower-cased, so "NEWS" finds "news". A message counts once even if body and
  // title both match, so the search counter counts messages, not occurrences.
  const q = query.toLowerCase();
  const hits: number[] = [];
  messages.forEach((m, i) => {
    if (m.body.toLowerCase().includes(q) || (m.title ?? '').toLowerCase().includes(q)) hits.push(i);
  });
  return hits;
}

/**
 * `matches` holds message indexes in ascending order, while `current` is a position inside
 * `matches`. With matches [2, 5, 9] and current 2, the selected message is number 9 of the list
 * and the counter reads 3/3. `fading` is set only while `open` is still true, and without matches
 * `current` is 0.
 */
type Search = { open: boolean; fading: boolean; query: string; matches: number[]; current: number };
const NO_SEARCH: Search = { open: false, fading: false, query: '', matches: [], current: 0 };

/**
 * A missing or blank image address falls back to the bell icon. The hero tag is the same one the
 * profile page gets for its avatar.
 */
function ChannelAvatar({ channel, heroTag }: { channel: ChannelModel; heroTag: string }) {
  const url = (channel.profileImage ?? '').trim();
  return (
    <span className="channel-screen__avatar" data-hero-tag={heroTag}>
      {url !== '' ? (
        <CachedNetworkImage url={url} width={40} height={40} fit="cover" borderRadius={20} />
      ) : (
        <AppIcon path={mdiBellOutline} size={22} color="#00B1BB" />
      )}
    </span>
  );
}

/**
 * The page for a channel already checked by the screen below. It is a component of its own so that
 * its hooks, which start the load and the read timer, run only with a real channel.
 */
function ChannelMessagesPage({ channel }: { channel: ChannelModel }) {
  const messagesCubit = useBloc(ChannelsMessagesCubit);
  const channelsCubit = useBloc(ChannelsCubit);
  const content = useRef<HTMLIonContentElement>(null);
  const list = useRef<VirtuosoHandle>(null);
  // Filled by the search field while the bar is mounted, so that the focus effect can reach the
  // input.
  const field = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  // The list scrolls inside IonContent's own scroll element, which has to be known before the list
  // can be drawn.
  const scroller = useIonScrollElement(content);
  const mounted = useRef(true);
  // The messages last drawn for this channel. The builder writes it while rendering, and the
  // search and the scroll guard read it, so their indexes refer to the same array the list uses.
  const shown = useRef<readonly ChannelMessageModel[]>([]);
  const [search, setSearch] = useState<Search>(NO_SEARCH);
  const fadeTimer = useRef<number | null>(null);
  const heroTag = `channel_avatar_${channel.channelId}`;
  // Refreshed on each render, so that callbacks created once, such as `closeSearch`, and the
  // back-key condition read the present search instead of the one they were created with.
  const searchRef = useRef(search);
  searchRef.current = search;

  // Before the first paint, so the page never shows the channel opened before.
  useLayoutEffect(() => {
    // Set here and not only as the ref's initial value: if React runs the effect again after its
    // cleanup, as Strict Mode does in development, the flag would otherwise stay false.
    mounted.current = true;
    void messagesCubit.loadChannelMessages(channel.channelId);
    // The read mark waits, so a channel merely glanced at keeps its unread state.
    const mark = window.setTimeout(() => {
      if (mounted.current) void channelsCubit.markChannelAsRead(channel.channelId);
    }, READ_MARK_DELAY_MS);
    return () => {
      mounted.current = false;
      // Leaving within the second sends no read mark.
      window.clearTimeout(mark);
      // A fade still running would otherwise fire its reset after the page is gone.
      if (fadeTimer.current !== null) window.clearTimeout(fadeTimer.current);
    };
  }, []);

  // Takes an index into the messages, not a position in `matches`. It has no dependencies because
  // it reads only refs.
  const scrollToMatch = useCallback((index: number) => {
    // Skipped while the list is not on screen (a reload).
    if (!list.current || index >= shown.current.length) return;
    // Centred, so the match has context on both sides instead of sitting at an edge of the page.
    list.current.scrollToIndex({ index, align: 'center', behavior: 'smooth' });
  }, []);

  const onSearchChanged = (text: string) => {
    // Clearing the text drops the matches but leaves the bar open. The clear button in the field
    // comes through here too.
    if (text === '') {
      setSearch((s) => ({ ...s, query: text, matches: [], current: 0 }));
      return;
    }
    const matches = findMatches(shown.current, text);
    // Selection starts at the last match, which is the one nearest the bottom, where the list
    // opens. With three matches `current` is 2 and the counter shows 3/3.
    const current = matches.length > 0 ? matches.length - 1 : 0;
    setSearch((s) => ({ ...s, query: text, matches, current }));
    if (matches.length > 0) scrollToMatch(matches[current]!);
  };

  const step = (by: 1 | -1) => {
    const { matches, current } = searchRef.current;
    if (matches.length === 0) return;
    // Adding the length before the remainder keeps the value from going negative, so stepping
    // wraps both ways. With three matches, back from 0 gives (0 - 1 + 3) % 3 = 2, and forward from
    // 2 gives 3 % 3 = 0.
    const next = (current + by + matches.length) % matches.length;
    setSearch((s) => ({ ...s, current: next }));
    scrollToMatch(matches[next]!);
  };

  const openSearch = () => {
    // A reset pending from a close would wipe the search just reopened. Cancelling it during the
    // fade also keeps the query and matches that were there.
    if (fadeTimer.current !== null) window.clearTimeout(fadeTimer.current);
    fadeTimer.current = null;
    setSearch((s) => ({ ...s, open: true, fading: false }));
  };

  const closeSearch = useCallback(() => {
    // A second close during the fade is ignored, so only one reset timer runs at a time.
    if (!searchRef.current.open || searchRef.current.fading) return;
    setSearch((s) => ({ ...s, fading: true }));
    // The bar fades out first; then the search is reset in one step.
    fadeTimer.current = window.setTimeout(() => {
      fadeTimer.current = null;
      if (mounted.current) setSearch(NO_SEARCH);
    }, SEARCH_FADE_MS);
  }, []);

  // The bar's back button does what the back key does: with the search open it closes that first,
  // and only the next press leaves the page. During the fade the search still counts as open, so a
  // press then does nothing.
  const onWillPop = () => {
    if (searchRef.current.open) closeSearch();
    else popOrHome();
  };

  // Android's back key closes the search first.
  usePageBackKey(BACK_PRIORITY, closeSearch, () => searchRef.current.open);

  useEffect(() => {
    // Runs on opening and also when a fade is called off, where the field is already mounted and
    // would not focus itself again.
    if (search.open && !search.fading) field.current?.focus();
  }, [search.open, search.fading]);

  // Opens the profile as a page of its own and waits for the value it is closed with. The messages
  // action closes without a value, which just returns here; the search action closes with
  // 'search', which opens the search bar once the profile has gone.
  const openProfile = async () => {
    const bio = (channel.bio ?? '').trim();
    const result = await ChatProfileScreen.open<string>((close) => (
      <ChatProfileScreen
        heroTag={heroTag}
        title={channel.name}
        subtitle="کانال"
        avatarUrl={channel.profileImage}
        fallbackIcon={mdiBellOutline}
        actions={[
          { icon: mdiMessageTextOutline, label: 'پیام‌ها', onTap: () => close() },
          { icon: mdiMagnify, label: 'جستجو', onTap: () => close('search') },
        ]}
        sections={
          bio === ''
            ? []
            : [
                <ChatProfileSection key="bio">
                  <ChatProfileInfoTile icon={mdiInformationOutline} label="توضیحات" value={bio} />
                </ChatProfileSection>,
              ]
        }
      />
    ));
    // The wait can outlast this page, hence the mounted check before touching its state.
    if (result === 'search' && mounted.current) openSearch();
  };

  // Takes the element rather than the event, because React clears `currentTarget` once the handler
  // has returned. The menu is placed at the button's right edge, 48 px below its top.
  const openMenu = async (button: HTMLElement) => {
    const rect = button.getBoundingClientRect();
    const choice = await showPopupMenu([{ value: 'search' as const, icon: mdiMagnify, label: 'جستجو' }], {
      at: { x: rect.right, y: rect.top + 48 },
      label: 'گزینه‌ها',
    });
    if (choice === 'search' && mounted.current) openSearch();
  };

  // Pull to refresh runs the same load as opening the page. The refresher is told to finish in
  // `finally`, since otherwise a load that throws would leave it spinning.
  const onRefresh = async (e: CustomEvent<RefresherEventDetail>) => {
    try {
      await messagesCubit.loadChannelMessages(channel.channelId);
    } finally {
      e.detail.complete();
    }
  };

  const bio = (channel.bio ?? '').trim();
  const { matches, current, query } = search;
  // Turns the selected position back into a message index. It is undefined without matches, so no
  // bubble is drawn as the current one.
  const currentIndex = matches.length > 0 ? matches[current] : undefined;

  return (
    <>
      <IonHeader className="ion-no-border channel-screen__header">
        <IonToolbar className="channel-screen__toolbar">
          <div className="channel-screen__bar">
            <AppBarBackButton onBack={onWillPop} />
            {search.open ? (
              <div
                className={`channel-screen__search${search.fading ? ' is-fading' : ''}`}
                data-testid="channel-search"
              >
                <div className="channel-screen__search-field">
                  <TarselTextField
                    value={query}
                    hint="جستجو در پیام‌ها..."
                    autofocus
                    inputRef={field}
                    borderRadius={24}
                    contentPadding={{ left: 12, right: 12, top: 10, bottom: 10 }}
                    keyboardType="search"
                    prefixIcon={<AppIcon path={mdiMagnify} size={20} color="rgba(132, 132, 137, 0.9)" />}
                    suffixIcon={
                      query !== '' ? (
                        <button
                          type="button"
                          className="channel-screen__icon-button"
                          aria-label="پاک کردن"
                          title="پاک کردن"
                          onClick={() => onSearchChanged('')}
                        >
                          <AppIcon path={mdiClose} size={18} color="#848489" />
                        </button>
                      ) : undefined
                    }
                    onChanged={onSearchChanged}
                  />
                </div>
                {matches.length > 0 && (
                  <>
                    <span className="channel-screen__counter" data-testid="search-counter">
                      {current + 1}/{matches.length}
                    </span>
                    <button
                      type="button"
                      className="channel-screen__icon-button"
                      aria-label="قبلی"
                      title="قبلی"
                      onClick={() => step(-1)}
                    >
                      <AppIcon path={mdiChevronUp} size={24} />
                    </button>
                    <button
                      type="button"
                      className="channel-screen__icon-button"
                      aria-label="بعدی"
                      title="بعدی"
                      onClick={() => step(1)}
                    >
                      <AppIcon path={mdiChevronDown} size={24} />
                    </button>
                  </>
                )}
                <button
                  type="button"
                  className="channel-screen__icon-button"
                  aria-label="بستن جستجو"
                  title="بستن جستجو"
                  onClick={closeSearch}
                >
                  <AppIcon path={mdiClose} size={24} />
                </button>
              </div>
            ) : (
              <>
                <button
                  type="button"
                  className="channel-screen__title"
                  data-testid="channel-title"
                  onClick={() => void openProfile()}
                >
                  <ChannelAvatar channel={channel} heroTag={heroTag} />
                  <span className="channel-screen__names">
                    <span className="channel-screen__name">{channel.name}</span>
                    {bio !== '' && <span className="channel-screen__bio">{channel.bio}</span>}
                  </span>
                </button>
                <button
                  type="button"
                  className="channel-screen__icon-button"
                  aria-label="گزینه‌ها"
                  onClick={(e) => void openMenu(e.currentTarget)}
                >
                  <AppIcon path={mdiDotsVertical} size={24} />
                </button>
              </>
            )}
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content} className="channel-screen__content">
        <BlocStateManager<ChannelsMessagesState>
          cubit={messagesCubit}
          builder={(state) => {
            // The loading state replaces the whole list, so during a reload the list ref is empty
            // and `scrollToMatch` does nothing.
            if (state instanceof ChannelMessagesLoadingState)
              return (
                <div className="channel-screen__center" data-testid="channel-loading">
                  <IonSpinner name="circular" />
                </div>
              );
            // Shows the message the cubit supplies; retry starts the same load as opening the
            // page.
            if (state instanceof ChannelMessagesErrorState)
              return (
                <div className="channel-screen__center" data-testid="channel-error">
                  <AppIcon path={mdiAlertCircleOutline} size={80} color="rgba(132, 132, 137, 0.5)" />
                  <div className="channel-screen__error-title">خطا در دریافت پیام‌ها</div>
                  <div className="channel-screen__error-text">{state.message}</div>
                  <RetryButton onRetry={() => void messagesCubit.loadChannelMessages(channel.channelId)} />
                </div>
              );
            // The cubit's state may still belong to another channel, so the id is compared before
            // anything is drawn or stored for the search.
            if (state instanceof ChannelMessagesLoadedState && state.channelId === channel.channelId) {
              // Stored before the empty check, so an empty channel also replaces what the search
              // would scan.
              shown.current = state.messages;
              if (state.messages.length === 0)
                return (
                  <div className="channel-screen__center" data-testid="channel-empty">
                    <AppIcon path={mdiInboxOutline} size={80} color="rgba(132, 132, 137, 0.5)" />
                    <div className="channel-screen__empty-text">هنوز پیامی در این کانال نیست</div>
                  </div>
                );
              // The list waits until the scroll element is known, because it has no scroller of
              // its own. Keys join the message id with the index, so two messages with the same id
              // still get distinct keys. Rows are drawn 300 px beyond both edges of the view,
              // which hides late rendering while scrolling.
              return (
                <>
                  <IonRefresher slot="fixed" onIonRefresh={(e) => void onRefresh(e)}>
                    <IonRefresherContent />
                  </IonRefresher>
                  {scroller && (
                    <Virtuoso
                      ref={list}
                      customScrollParent={scroller}
                      data={state.messages}
                      // The last message of the server's list stands at the bottom, shown first.
                      initialTopMostItemIndex={state.messages.length - 1}
                      alignToBottom
                      increaseViewportBy={{ top: 300, bottom: 300 }}
                      computeItemKey={(i, m) => `${m.id}-${i}`}
                      components={{ Header: ListEdge, Footer: ListBottom }}
                      itemContent={(i, m) => (
                        <div className="channel-screen__item">
                          <ChannelMessageBubble
                            message={m}
                            query={query}
                            isCurrentMatch={i === currentIndex}
                            isMatch={matches.includes(i)}
                          />
                        </div>
                      )}
                    />
                  )}
                </>
              );
            }
            // Messages loaded for another channel: a spinner stands in until this channel's load
            // reports. This check must come after the one comparing the ids.
            if (state instanceof ChannelMessagesLoadedState)
              return (
                <div className="channel-screen__center">
                  <IonSpinner name="circular" />
                </div>
              );
            // Any other state, such as one before the first load, draws nothing.
            return null;
          }}
        />
      </IonContent>
    </>
  );
}

/**
 * Declared at module level, like the footer below, so its identity is the same on each render; an
 * inline component would be remounted every time the page renders.
 */
function ListEdge() {
  return <div className="channel-screen__edge" />;
}

function ListBottom() {
  return <div className="channel-screen__bottom" />;
}

/** The messages of one channel, newest at the bottom, with in-channel search and the channel's profile. */
export default function ChannelMessagesScreen({ channel }: { channel: unknown }) {
  // The value comes from the route as unknown, and only a real ChannelModel instance passes: a
  // plain object with the same fields does not.
  const valid = channel instanceof ChannelModel;
  useEffect(() => {
    if (valid) return;
    // Reached without its channel (a reload or a typed address): back to the inbox.
    popOr('/notifications');
  }, [valid]);
  // Placed after the effect, because hooks must run in the same order on each render. Nothing is
  // drawn while the effect leads away.
  if (!valid) return null;
  return <ChannelMessagesPage channel={channel} />;
}

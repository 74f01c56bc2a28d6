/*
 * Maps a router location to an analytics screen name and logs a screen view when that name differs
 * from the last one logged. The caller supplies a function returning the current location, read
 * afresh on each didShowPage call.
 */
import { FirebaseAnalyticsService } from './FirebaseAnalyticsService';
import { HomeTabAnalytics } from './HomeTabAnalytics';

/**
 * The name is a function so that '/home' can read the home tab at the moment of lookup; a plain
 * string would freeze it at load time.
 */
type Rule = [test: (path: string) => boolean, name: () => string];
const is = (p: string) => (path: string) => path === p;
/**
 * Prefixes in the table end in a slash, so '/channel/5' matches while '/channel' alone does not.
 */
const starts = (p: string) => (path: string) => path.startsWith(p);
const fixed = (n: string) => () => n;

const RULES: Rule[] = [
  [is('/splash'), fixed('Splash')],
  [is('/login'), fixed('Login')],
  [is('/verify'), fixed('Verify')],
  [is('/home'), () => HomeTabAnalytics.current],
  [is('/profile'), fixed('Profile')],
  [is('/my-tickets'), fixed('MyTickets')],
  [is('/notifications'), fixed('Notifications')],
  [starts('/channel/'), fixed('Channel')],
  [is('/support'), fixed('Support')],
  [is('/view-video'), fixed('ViewVideo')],
  [starts('/businesses/'), fixed('Businesses')],
  [starts('/promotion-detail/'), fixed('PromotionDetail')],
  [starts('/business-detail/'), fixed('Venue')],
  [is('/free-centers'), fixed('FreeCenters')],
  [starts('/free-centers/category/'), fixed('FreeCenterCategory')],
  [starts('/free-center-detail/'), fixed('Venue')],
  [is('/urban-services/web'), fixed('UrbanServicesWeb')],
  [is('/urban-services'), fixed('UrbanServices')],
  [is('/public-transport/web'), fixed('PublicTransportWeb')],
  [is('/public-transport'), fixed('PublicTransport')],
  [is('/favorites'), fixed('Favorites')],
  [is('/licenses'), fixed('Licenses')],
  [starts('/ticket-purchase/'), fixed('Purchase')],
  [is('/completed-missions'), fixed('CompletedMissions')],
];

/** Turns the page on top into a screen view, once per change of name. */
export class AnalyticsRouteObserver {
  private lastName: string | null = null;

  constructor(private readonly location: () => string) {}

  static screenNameForLocation(location: string): string | null {
    const path = location.split('?')[0] ?? '';
    // First match wins. '/notifications?x=1' has already lost its query, so the exact test for
    // '/notifications' holds.
    for (const [test, name] of RULES) if (test(path)) return name();
    return null;
  }

  /** Called with the page now on top, after a push, replace or pop of a page (never a dialog). */
  didShowPage(): void {
    const name = AnalyticsRouteObserver.screenNameForLocation(this.location());
    // Names are compared, not paths: going from '/business-detail/9' to '/free-center-detail/9'
    // logs 'Venue' once. An unmatched page leaves lastName as it was.
    if (!name || name === this.lastName) return;
    this.lastName = name;
    FirebaseAnalyticsService.logScreenView(name);
  }
}

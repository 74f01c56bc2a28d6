/** Pictures the app ships, under the site's base path. */
const base = (typeof import.meta !== 'undefined' && import.meta.env?.BASE_URL) || '/';

export const AppAssets = {
  ticketBackground: `${base}assets/bg_ticket.svg`,
  splash: `${base}assets/splash.svg`,
  coin: `${base}assets/x-coin.svg`,
  chatPattern: `${base}assets/svg/velmora-bg-notification.png`,
};

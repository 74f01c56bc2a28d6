import { isMap } from '@/core/utils/json';
import { INSTALLED_APPS_CHANNEL } from '@/platform/channels/webHostChannels';
import { MethodChannel } from '@/platform/channels/MethodChannel';

export type CompetitorFlags = { qomticket_installed: boolean; poolticket_installed: boolean };

const channel = new MethodChannel(INSTALLED_APPS_CHANNEL);

/** Whether two other ticket apps are on the phone, asked of our Android host. */
export class CompetitorAppsService {
  /** Only a boolean true counts; anything else, or a host that cannot tell, is false. Never fails. */
  async detect(): Promise<CompetitorFlags> {
    try {
      const reply = await channel.invokeMethod<unknown>('checkCompetitorApps');
      if (reply === null || reply === undefined)
        return { qomticket_installed: false, poolticket_installed: false };
      if (!isMap(reply)) throw new TypeError(`reply is not a map: ${JSON.stringify(reply)}`);
      return {
        qomticket_installed: reply.qomticket_installed === true,
        poolticket_installed: reply.poolticket_installed === true,
      };
    } catch (e) {
      console.debug('Competitor apps detection failed: ', e);
      return { qomticket_installed: false, poolticket_installed: false };
    }
  }
}

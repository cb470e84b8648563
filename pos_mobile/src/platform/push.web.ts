/** The browser has no push messaging for this app. */
import { UnavailablePushService } from './push';

export class WebPushService extends UnavailablePushService {}

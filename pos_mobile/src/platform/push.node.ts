/** Node has no push messaging service. */
import { UnavailablePushService } from './push';

export class NodePushService extends UnavailablePushService {}

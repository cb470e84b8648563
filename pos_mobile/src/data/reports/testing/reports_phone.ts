// An owner's phone enrolled on a fresh dev server, with a server client and the reports client
// over it: what the report tests against the server start from.
import { ApiClient } from '../../remote/api_client';
import { enrolOwnerPhone, startTestServer, type TestServer } from '../../../testing/enrolment';
import { ReportsClient } from '../reports_client';

export interface ReportsPhone {
  readonly t: TestServer;
  readonly api: ApiClient;
  readonly reports: ReportsClient;
  readonly ownerId: string;
  readonly outletId: string;
  readonly deviceId: string;
}

export async function reportsPhone(): Promise<ReportsPhone> {
  const t = await startTestServer();
  const phone = await enrolOwnerPhone(t);
  const api = new ApiClient({
    key: phone.key,
    session: phone.owner.session,
    appVersion: '1.0.0',
    onBlocked: async () => {},
    onSessionChanged: async () => {},
  });
  return {
    t,
    api,
    reports: new ReportsClient(
      () => api,
      () => undefined,
    ),
    ownerId: phone.owner.userId!,
    outletId: phone.owner.session.outletId,
    deviceId: phone.owner.session.deviceId,
  };
}

// The KYC records of the fleets the user owns or manages, as the service lists them.
import { renderRovakRecords } from '../../../shell/list/listView';
import { defineScreen } from '../../../shell/nav/defineScreen';
import { isRecord, replyObjects, replyText } from '../../../shell/net/replies';
import { rovakPost } from '../../../shell/net/rovakPost';
import { byId } from '../../../shell/ui/elements';

export const KYC_PATH = '/get-operatorkyc-records';

export const init = defineScreen({ signedIn: true }, (_data, visit) => {
  const loadData = () => {
    // No failure callback: the request layer's network alert, and the box keeps its text.
    rovakPost(KYC_PATH, {}, (reply) => {
      if (!visit.shown()) return;
      renderRovakRecords(
        byId('kycRecords'),
        replyObjects(reply.records),
        [
          { label: 'Operator', key: 'operator' },
          { label: 'Phone', key: 'phone' },
          { label: 'Email', key: 'email' },
          {
            label: 'Status',
            value: (r: Record<string, unknown>) => (isRecord(r.status) ? replyText(r.status.name) : ''),
          },
        ],
        'No KYC records found.',
      );
    });
  };
  byId('btnKycRefresh').addEventListener('click', loadData, { signal: visit.signal });
  loadData();
});

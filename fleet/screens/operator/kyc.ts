// The KYC records of the fleets the user owns or manages, as the service lists them.
import { renderRovakRecords } from '../../../shell/list/listView';
import { defineScreen } from '../../../shell/nav/defineScreen';
import { isRecord, replyObjects, replyText } from '../../../shell/net/replies';
import { NETWORK_ERROR_TEXT } from '../../../shell/net/rovakPost';
import { showAlert } from '../../../shell/ui/dialogs';
import { byId } from '../../../shell/ui/elements';
import { listKyc } from '../../home/api';

export const init = defineScreen({ signedIn: true }, (_data, visit) => {
  const loadData = async () => {
    const asked = await listKyc(visit);
    // Without a reply the box keeps its text.
    if (asked.kind === 'offline') return showAlert(NETWORK_ERROR_TEXT, 'Network error');
    renderRovakRecords(
      byId('kycRecords'),
      replyObjects(asked.reply.records),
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
  };
  byId('btnKycRefresh').addEventListener('click', () => void loadData(), { signal: visit.signal });
  void loadData();
});

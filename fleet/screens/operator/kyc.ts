// The KYC records of the fleets the user owns or manages, as the service lists them.
import { drawFailedLoad, UNREADABLE_LOAD } from '../../../shell/kits/loadProblem';
import { renderRovakRecords } from '../../../shell/list/listView';
import { defineScreen } from '../../../shell/nav/defineScreen';
import { isRecord, replyObjects, replyText } from '../../../shell/net/replies';
import { byId } from '../../../shell/ui/elements';
import { listKyc } from '../../home/api';

export const init = defineScreen({ signedIn: true }, (_data, visit) => {
  const box = byId('kycRecords');
  const loadData = async () => {
    const asked = await listKyc(visit);
    // A refusal, or a yes without its list, is no "No KYC records found.": the box says why.
    if (asked.kind !== 'ok' || !Array.isArray(asked.reply.records)) {
      const failed = asked.kind === 'ok' ? UNREADABLE_LOAD : asked;
      drawFailedLoad(box, failed, () => void loadData(), visit);
      return;
    }
    renderRovakRecords(
      box,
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

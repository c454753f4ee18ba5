// The guardian test page: its dialog bound, and `openGuardianModal` for the test to call.
import { bindGuardianDialog, openGuardianModal } from '../../legacy/guardian/guardianDialog';

bindGuardianDialog();
window.__rkHost = { openGuardianModal };

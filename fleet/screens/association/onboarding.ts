// Joining an association as one of its officials, or registering a new association of which the
// user becomes the executive.
import { defineScreen } from '../../../shell/nav/defineScreen';
import { onboardingForm } from '../../onboarding/onboardingForm';
import { ASSOCIATION_ONBOARDING } from '../../onboarding/workspaces';

export const init = defineScreen({ signedIn: true }, (_data, visit) =>
  onboardingForm(visit, ASSOCIATION_ONBOARDING),
);

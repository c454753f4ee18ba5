// Joining a fleet as staff, or registering a new fleet of which the user becomes the owner.
import { defineScreen } from '../../../shell/nav/defineScreen';
import { onboardingForm } from '../../onboarding/onboardingForm';
import { FLEET_ONBOARDING } from '../../onboarding/workspaces';

export const init = defineScreen({ signedIn: true }, (_data, visit) =>
  onboardingForm(visit, FLEET_ONBOARDING),
);

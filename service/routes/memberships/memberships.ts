// The caller's own fleet and association memberships, which the role screen looks up before it
// opens a fleet or association home. The replies carry only the fields the phone reads, with no
// status envelope; a caller without a live session gets the usual auth_required refusal.
import { signedInUser } from '../../core/auth';
import type { Family } from '../../core/family';
import { associationMembership, operatorMembership } from '../../store/memberships';

export const membershipsFamily: Family = {
  name: 'memberships',
  access: 'signedIn',
  routes(app) {
    app.post('/api/user/operator-membership', async (req) =>
      operatorMembership(app.db, signedInUser(req).id),
    );
    app.post('/api/user/association-membership', async (req) =>
      associationMembership(app.db, signedInUser(req).id),
    );
  },
};

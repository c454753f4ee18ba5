// The caller's own fleet and association memberships, which the role screen looks up before it
// opens a fleet or association home. The replies carry only the fields the phone reads, with no
// status envelope; a caller without a live session gets the usual auth_required refusal.
import { defineFamily } from '../../core/family';
import { associationMembership, operatorMembership } from '../../store/memberships';

export const membershipsFamily = defineFamily({
  name: 'memberships',
  access: 'signedIn',
  routes: (route) => [
    route({
      method: 'POST',
      path: '/api/user/operator-membership',
      handler: (_input, { caller, db }) => operatorMembership(db, caller.id),
    }),
    route({
      method: 'POST',
      path: '/api/user/association-membership',
      handler: (_input, { caller, db }) => associationMembership(db, caller.id),
    }),
  ],
});

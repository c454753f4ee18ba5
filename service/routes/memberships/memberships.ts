// The caller's own fleet and association memberships, which the role screen looks up before it
// opens a fleet or association home. The replies carry only the fields the phone reads, with no
// status envelope; a caller without a live session gets the usual auth_required refusal.
import type { FastifyInstance } from 'fastify';
import { requireUser, signedInUser } from '../../core/auth';
import { associationMembership, operatorMembership } from '../../store/memberships';

export function membershipRoutes(app: FastifyInstance): void {
  app.post('/api/user/operator-membership', { preHandler: requireUser }, async (req) =>
    operatorMembership(app.db, signedInUser(req).id),
  );
  app.post('/api/user/association-membership', { preHandler: requireUser }, async (req) =>
    associationMembership(app.db, signedInUser(req).id),
  );
}

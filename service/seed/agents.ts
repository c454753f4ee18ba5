// Demo data for ticket agents: the demo ticket agent's shop, approved and active at the usual
// discount. Called by seedDemoData after the accounts and their wallets are in.
import type { Database } from 'better-sqlite3';
import { AGENT_STATUS, addAgent, DEFAULT_DISCOUNT_BP } from '../store/agents';
import { seededUserId } from './seededUsers';

export const AGENTS_SEED = {
  /** The demo ticket agent, active. */
  agent: {
    email: 'agent@demo.rovak.test',
    business: "Chipo's Corner Shop",
    location: 'Copacabana rank, Harare',
    phone: '0772000005',
    discountBp: DEFAULT_DISCOUNT_BP,
  },
} as const;

export function seedAgents(db: Database, nowMs: number): void {
  const { agent } = AGENTS_SEED;
  addAgent(db, {
    userId: seededUserId(db, agent.email),
    business: agent.business,
    location: agent.location,
    phone: agent.phone,
    status: AGENT_STATUS.active,
    discountBp: agent.discountBp,
    nowMs,
  });
}

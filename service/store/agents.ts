// Ticket agents (the agents table): the application with the shop's details, its status, which
// the service's administrators decide, and the agent's discount on ticket stock.
import type { Database } from 'better-sqlite3';
import { serverTime } from '../core/clock';

export const AGENT_STATUS = { waiting: 0, active: 1, suspended: 2 } as const;
export type AgentStatus = (typeof AGENT_STATUS)[keyof typeof AGENT_STATUS];

export const AGENT_STATUS_NAMES: Readonly<Record<AgentStatus, string>> = {
  0: 'Waiting for approval',
  1: 'Active',
  2: 'Suspended',
};

/** The discount a new agent gets off face value, in hundredths of a percent. */
export const DEFAULT_DISCOUNT_BP = 500;

export interface AgentRow {
  user_id: number;
  business: string;
  location: string;
  phone: string;
  status: AgentStatus;
  discount_bp: number;
  created_at: string;
  updated_at: string | null;
}

/** The shop's details an application gives. */
export interface AgentDetails {
  business: string;
  location: string;
  phone: string;
}

export function agentOf(db: Database, userId: number): AgentRow | null {
  return (db.prepare('SELECT * FROM agents WHERE user_id = ?').get(userId) as AgentRow | undefined) ?? null;
}

export interface NewAgent extends AgentDetails {
  userId: number;
  /** Waiting when left out. */
  status?: AgentStatus;
  discountBp?: number;
  nowMs: number;
}

export function addAgent(db: Database, agent: NewAgent): AgentRow {
  db.prepare(
    `INSERT INTO agents (user_id, business, location, phone, status, discount_bp, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    agent.userId,
    agent.business,
    agent.location,
    agent.phone,
    agent.status ?? AGENT_STATUS.waiting,
    agent.discountBp ?? DEFAULT_DISCOUNT_BP,
    serverTime(agent.nowMs),
  );
  return agentOf(db, agent.userId) as AgentRow;
}

/** Changes the details given; the status stays. */
export function updateAgentDetails(
  db: Database,
  userId: number,
  details: Partial<AgentDetails>,
  nowMs: number,
): void {
  const row = agentOf(db, userId);
  if (!row) return;
  db.prepare('UPDATE agents SET business = ?, location = ?, phone = ?, updated_at = ? WHERE user_id = ?').run(
    details.business ?? row.business,
    details.location ?? row.location,
    details.phone ?? row.phone,
    serverTime(nowMs),
    userId,
  );
}

/** An administrator's decision on the agent (approve, suspend), and the discount when given. */
export function setAgentStatus(
  db: Database,
  userId: number,
  status: AgentStatus,
  nowMs: number,
  discountBp?: number,
): void {
  db.prepare(
    'UPDATE agents SET status = ?, discount_bp = COALESCE(?, discount_bp), updated_at = ? WHERE user_id = ?',
  ).run(status, discountBp ?? null, serverTime(nowMs), userId);
}

// Who may act as a ticket agent: the caller's own agent record decides, and only an active agent
// buys stock, checks tickets or pays out cash-outs.
import type { Database } from 'better-sqlite3';
import { Refused } from '../../core/envelope';
import { AGENT_STATUS, type AgentRow, agentOf } from '../../store/agents';
import type { UserRow } from '../../store/users';
import { NOT_ACTIVE, NOT_AN_AGENT, SUSPENDED } from './agentRecords';

/** The caller's agent record; refused when the caller is not an agent. */
export function callerAgent(db: Database, caller: UserRow): AgentRow {
  const agent = agentOf(db, caller.id);
  if (!agent) throw new Refused(NOT_AN_AGENT);
  return agent;
}

/** The caller's agent record while the agent is active; refused otherwise. */
export function activeAgent(db: Database, caller: UserRow): AgentRow {
  const agent = callerAgent(db, caller);
  if (agent.status === AGENT_STATUS.active) return agent;
  throw new Refused(agent.status === AGENT_STATUS.suspended ? SUSPENDED : NOT_ACTIVE);
}

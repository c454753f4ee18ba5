// The fleet home's money and the fleet's smaller lists: the financial summary (a plain GET with
// no envelope), the fleet's association memberships and its owners' KYC records. A membership's
// standing and dues are those of the association's compliance register for the fleet's vehicles:
// the worst standing among them (good standing when none is known) and what they owe together,
// per currency (`balance_due` the US dollars of it).
import type { Database } from 'better-sqlite3';
import { ok } from '../../core/envelope';
import { defineFamily } from '../../core/family';
import { amountOf } from '../../core/money';
import {
  expensesOf,
  fleetSettlements,
  moneyPerVehicle,
  netOf,
  type SettlementRow,
} from '../../store/fleetMoney';
import { approvedRole } from '../../store/fleetStaff';
import { fleetMemberships, fleetVehiclesIn, KYC_STATUS, kycOfManager } from '../../store/fleets';
import { fleetFixtures } from '../../testing/fixtures/fleets';
import {
  addOwed,
  arrearsList,
  type CentsByCurrency,
  REGISTER_CURRENCY,
  STANDING,
  vehicleDues,
} from '../associations/compliance';
import { fleetId, MANAGER, memberRole, OWNER, QUERY_FLEET_ID } from '../fleetStaff/fleetRights';

/** The most settlements the summary lists. */
export const RECENT_LIMIT = 50;

const FLEET = fleetId('operator_id');

/** The main kind of a settlement's expenses: fuel, else rank fees, else the first kind on record. */
function expenseType(s: SettlementRow): string {
  if (s.fuel_cents > 0) return 'fuel';
  if (s.rank_cents > 0) return 'rank_fees';
  return s.expense_kinds.split(',').find((k) => k !== '') ?? '';
}

function settlementRecord(s: SettlementRow) {
  const kinds = [...new Set(s.expense_kinds.split(',').filter((k) => k !== ''))];
  return {
    iD: s.id,
    reg_no: s.reg_no,
    driver_name: s.driver_name,
    passenger_count: s.passenger_count,
    fuel_expense: amountOf(s.fuel_cents),
    rank_fees: amountOf(s.rank_cents),
    net_operator_payout: amountOf(netOf(s)),
    amount: amountOf(expensesOf(s)),
    expense_type: expenseType(s),
    notes: kinds.length > 0 ? `Trip expenses: ${kinds.join(', ')}` : '',
    reg_date: s.reg_date,
  };
}

/** The fleet's standing in the association, as its compliance register counts its vehicles. */
function fleetStanding(db: Database, operatorId: number, associationId: number) {
  let worst: number | null = null;
  const owed: CentsByCurrency = new Map();
  const vehicles = fleetVehiclesIn(db, operatorId, associationId);
  for (const v of vehicles) {
    const dues = vehicleDues(db, v.id, v.recorded);
    addOwed(owed, dues.owed);
    if (dues.standing !== null && (worst === null || dues.standing > worst)) worst = dues.standing;
  }
  return { compliance: worst ?? STANDING.good, vehicles: vehicles.length, owed };
}

export const fleetHomeFamily = defineFamily({
  name: 'fleetHome',
  access: 'signedIn',
  routes: (route) => [
    // Money is for the fleet's owners and managers; anyone else gets no totals.
    route({
      method: 'GET',
      path: '/api/operator/financial-summary',
      fields: { fleet: QUERY_FLEET_ID },
      handler: (input, { caller, db }) => {
        const operatorId = input.fleet;
        const role = operatorId > 0 ? approvedRole(db, caller.id, operatorId) : null;
        if (role !== OWNER && role !== MANAGER)
          return { message: "Only the fleet's owner or a manager sees its money." };
        const settlements = fleetSettlements(db, operatorId);
        let gross = 0;
        let expenses = 0;
        let passengers = 0;
        for (const s of settlements) {
          gross += s.gross_cents;
          expenses += expensesOf(s);
          passengers += s.passenger_count;
        }
        return {
          totals: {
            net_payout: amountOf(gross - expenses),
            gross: amountOf(gross),
            expenses: amountOf(expenses),
            passengers,
          },
          vehicles: moneyPerVehicle(settlements).map((v) => ({
            reg_no: v.reg_no,
            model: v.model,
            trips_count: v.trips_count,
            net_payout: amountOf(v.net_cents),
            gross: amountOf(v.gross_cents),
          })),
          recent: settlements.slice(0, RECENT_LIMIT).map(settlementRecord),
        };
      },
    }),

    route({
      method: 'POST',
      path: '/api/operator/associations',
      fields: { fleet: FLEET },
      handler: (input, { caller, db }) => {
        const operatorId = input.fleet;
        memberRole(db, caller.id, operatorId);
        return ok({
          records: fleetMemberships(db, operatorId).map((m) => {
            const standing = fleetStanding(db, operatorId, m.id);
            return {
              id: m.id,
              name: m.name,
              description: m.description,
              compliance: standing.compliance,
              vehicles: standing.vehicles,
              balance_due: amountOf(standing.owed.get(REGISTER_CURRENCY) ?? 0),
              arrears: arrearsList(standing.owed),
              valid_until: '',
              is_primary: m.is_primary === 1,
              reg_date: m.reg_date,
            };
          }),
        });
      },
    }),

    route({
      method: 'POST',
      path: '/get-operatorkyc-records',
      handler: (_input, { caller, db }) =>
        ok({
          records: kycOfManager(db, caller.id).map((k) => ({
            iD: k.operator_id,
            operator: k.operator,
            phone: k.phone,
            email: k.email,
            status: { id: k.status, name: KYC_STATUS[k.status] ?? '' },
          })),
        }),
    }),
  ],
  fixtures: fleetFixtures,
});

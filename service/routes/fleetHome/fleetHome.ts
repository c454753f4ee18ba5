// The fleet home's money and the fleet's smaller lists: the financial summary (a plain GET with
// no envelope), the fleet's association memberships, its owners' KYC records, and the fleets an
// association official (or a fleet member) may see.
import { signedInUser } from '../../core/auth';
import { ok } from '../../core/envelope';
import type { Family } from '../../core/family';
import { amountOf } from '../../core/money';
import { approvedRole } from '../../store/collectors';
import {
  expensesOf,
  fleetSettlements,
  moneyPerVehicle,
  netOf,
  type SettlementRow,
} from '../../store/fleetMoney';
import {
  associationsOfOfficial,
  fleetMemberships,
  fleetsOfMember,
  KYC_STATUS,
  kycOfManager,
  memberFleets,
} from '../../store/fleets';
import { fleetFixtures } from '../../testing/fixtures/fleets';
import { fleetId, MANAGER, memberRole, OWNER, queryFleetId } from '../fleetStaff/fleetRights';
import { wholeNumber } from '../liveTrips/liveFields';

/** The most settlements the summary lists. */
export const RECENT_LIMIT = 50;
export const MEMBER_STATUS: Readonly<Record<number, string>> = {
  1: 'In good standing',
  2: 'Grace period',
  3: 'Suspended',
};

const FLEET = fleetId('operator_id');
const PAGE_SIZE = wholeNumber('page_size', {
  refuse: 'The page size is not valid.',
  min: 1,
  max: 500,
  default: 100,
});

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

export const fleetHomeFamily: Family = {
  name: 'fleetHome',
  access: 'signedIn',
  routes(app) {
    const { db } = app;

    // Money is for the fleet's owners and managers; anyone else gets no totals.
    app.get('/api/operator/financial-summary', async (req) => {
      const user = signedInUser(req);
      const operatorId = queryFleetId(req);
      const role = operatorId > 0 ? approvedRole(db, user.id, operatorId) : null;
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
    });

    app.post('/api/operator/associations', async (req) => {
      const user = signedInUser(req);
      const operatorId = FLEET.read(req);
      memberRole(db, user.id, operatorId);
      return ok({
        records: fleetMemberships(db, operatorId).map((m) => ({
          id: m.id,
          name: m.name,
          description: m.description,
          compliance: m.compliance,
          vehicles: m.vehicles,
          balance_due: amountOf(m.dues_cents),
          valid_until: m.valid_until,
          is_primary: m.is_primary === 1,
          reg_date: m.reg_date,
        })),
      });
    });

    app.post('/get-operatorkyc-records', async (req) => {
      const user = signedInUser(req);
      return ok({
        records: kycOfManager(db, user.id).map((k) => ({
          iD: k.operator_id,
          operator: k.operator,
          phone: k.phone,
          email: k.email,
          status: { id: k.status, name: KYC_STATUS[k.status] ?? '' },
        })),
      });
    });

    // An association official sees the member fleets of their associations; anyone else the
    // fleets they are an approved member of.
    app.post('/get-operator-records', async (req) => {
      const user = signedInUser(req);
      const limit = PAGE_SIZE.read(req);
      const associations = associationsOfOfficial(db, user.id);
      const rows = associations.length > 0 ? memberFleets(db, associations) : fleetsOfMember(db, user.id);
      return ok({
        records: rows.slice(0, limit).map((f) => ({
          iD: f.id,
          name: f.name,
          description: f.description,
          status: { id: f.compliance, name: MEMBER_STATUS[f.compliance] ?? '' },
          reg_date: f.created_at,
        })),
      });
    });
  },
  fixtures: fleetFixtures,
};

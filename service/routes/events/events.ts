// The event log: things worth keeping that the phone reports (the idle lock, waiting times).
import { signedInUser } from '../../core/auth';
import { bodyFields, textField } from '../../core/bodies';
import { serverTime } from '../../core/clock';
import { ok, refuse } from '../../core/envelope';
import type { Family } from '../../core/family';

const EVENT_TYPE = /^[A-Z][A-Z0-9_]{0,63}$/;
export const MAX_PAYLOAD_CHARS = 16_000;

/** The payload as stored JSON text, or a refusal message. */
function payloadText(raw: unknown): { text: string } | { error: string } {
  const notObject = { error: 'The event payload must be JSON text of one object.' };
  // JSON bodies may carry the payload as an object rather than as text.
  const text = typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? JSON.stringify(raw) : raw;
  if (text === undefined || text === null) return { text: '{}' };
  if (typeof text !== 'string') return notObject;
  if (text.trim() === '') return { text: '{}' };
  if (text.length > MAX_PAYLOAD_CHARS) return { error: 'The event payload is too long.' };
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return notObject;
  } catch {
    return notObject;
  }
  return { text };
}

export const eventsFamily: Family = {
  name: 'events',
  access: 'signedIn',
  routes(app) {
    const insert = app.db.prepare(
      'INSERT INTO events (user_id, event_type, payload, created_at) VALUES (?, ?, ?, ?)',
    );

    app.post('/log-event', async (req) => {
      const user = signedInUser(req);
      const eventType = textField(req, 'eventType')?.trim() ?? '';
      if (!eventType) return refuse('The event type (eventType) is missing.');
      if (!EVENT_TYPE.test(eventType)) {
        return refuse(
          'The event type must be capital letters, digits and underscores, starting with a letter, at most 64 characters.',
        );
      }
      const payload = payloadText(bodyFields(req).payload);
      if ('error' in payload) return refuse(payload.error);
      insert.run(user.id, eventType, payload.text, serverTime(app.clock.now()));
      return ok();
    });
  },
};

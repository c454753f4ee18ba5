// The event log: things worth keeping that the phone reports (the idle lock, waiting times).
import { ok } from '../../core/envelope';
import { defineFamily } from '../../core/family';
import * as field from '../../core/fields';
import { addEvent } from '../../store/events';

const EVENT_TYPE = /^[A-Z][A-Z0-9_]{0,63}$/;
export const MAX_PAYLOAD_CHARS = 16_000;

const EVENT_TYPE_FIELD = field.text('eventType', {
  trim: true,
  required: 'The event type (eventType) is missing.',
  pattern: {
    match: EVENT_TYPE,
    refuse:
      'The event type must be capital letters, digits and underscores, starting with a letter, at most 64 characters.',
  },
});

// JSON bodies may carry the payload as an object rather than as text; none at all is an empty one.
const PAYLOAD = field.jsonObject('payload', {
  objectBodies: true,
  max: { chars: MAX_PAYLOAD_CHARS, refuse: 'The event payload is too long.' },
  notObject: 'The event payload must be JSON text of one object.',
});

export const eventsFamily = defineFamily({
  name: 'events',
  access: 'signedIn',
  routes: (route) => [
    route({
      method: 'POST',
      path: '/log-event',
      fields: { eventType: EVENT_TYPE_FIELD, payload: PAYLOAD },
      handler: ({ eventType, payload }, { caller, db, clock }) => {
        addEvent(db, caller.id, eventType, payload.text, clock.now());
        return ok();
      },
    }),
  ],
});

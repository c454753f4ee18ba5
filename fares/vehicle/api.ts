// The minibus calls to the service: the public card of a scanned vehicle code, a passenger's
// rating, and the fleet's sticker (its PDF by e-mail, a new code in place of the printed one).
// The lookup, the rating and the replacement take a yes only as `status` 1 (the number).
import { type AskingVisit, ask, statusIsOne } from '../../shell/net/ask';

export const LOOKUP_PATH = '/api/vehicle/lookup';
export const RATE_PATH = '/api/vehicle/rate';
export const EMAIL_PATH = '/api/vehicle/email-sticker';
export const REISSUE_PATH = '/api/vehicle/reissue';

/** A rating as sent. */
export interface ReviewRecord {
  code: string;
  stars: number;
  /** The chosen tags in the form's order, joined by ","; empty when none is chosen. */
  tags: string;
  comment: string;
}

export const UNKNOWN_VEHICLE_TEXT = 'Unknown vehicle.';
export const RATING_FAILED_TEXT = 'Could not save your rating.';
export const REPLACE_FAILED_TEXT = 'Could not replace the code.';

/** The minibus's card: the reply's `vehicle`, and `unknown` for a code no minibus has. */
export function lookUpVehicle(code: string, visit: AskingVisit) {
  return ask(LOOKUP_PATH, { code }, { visit, refusal: UNKNOWN_VEHICLE_TEXT, accept: statusIsOne });
}

/**
 * Sends a rating. Asked without a visit: whether it was taken is told even when the card has
 * closed meanwhile.
 */
export function rateVehicle(review: ReviewRecord) {
  const { code, stars, tags, comment } = review;
  return ask(RATE_PATH, { code, stars, tags, comment }, { refusal: RATING_FAILED_TEXT, accept: statusIsOne });
}

/** Has the service e-mail the sticker's PDF; the answer's message says how it went. */
export function emailSticker(code: string, sendTo: string) {
  return ask(EMAIL_PATH, { code, send_to: sendTo });
}

/** Retires the vehicle's code for a new one: the reply's `code` and `url`. */
export function reissueSticker(code: string) {
  return ask(REISSUE_PATH, { code }, { refusal: REPLACE_FAILED_TEXT, accept: statusIsOne });
}

import { finiteText, isMap } from '../Config/json_read';
import type { JsonMap } from '../globals';

/** What a scanned text asks for. */
export type QrAction =
  | { kind: 'contact'; userid: string }
  | { kind: 'wrong-contact' }
  | { kind: 'group'; channelid: string }
  | { kind: 'location'; qr: JsonMap }
  | { kind: 'admin-location'; qr: JsonMap }
  | { kind: 'attendance'; qr: JsonMap }
  | { kind: 'event'; link: string }
  | { kind: 'group-event'; link: string }
  | { kind: 'signin'; link: string }
  | { kind: 'qrlogin'; code: string }
  | { kind: 'raw'; text: string }
  /** A code of ours that cannot be used: a JSON text that is no object or of no known kind, an empty text. */
  | { kind: 'unusable' };

const eventPrefix = 'zandor://event?token=';
const groupEventPrefix = 'zandor://group?token=';
const signinPrefix = 'zandor://signin?token=';

/**
 * Recognises a scanned text, rules in order: a JSON object by its `type`; the event, group-event
 * and sign-in links; a text ending in "=" (a QR-login code); anything else is shown as it is.
 * `userDomain` is the signed-in user's domain code: contact codes work between "demo" users only.
 */
export function recogniseQr(text: string, userDomain: string): QrAction {
  if (text.trim() === '') return { kind: 'unusable' };
  if (text.startsWith('{')) {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return { kind: 'unusable' };
    }
    if (!isMap(value)) return { kind: 'unusable' };
    const type = value.type;
    if (type === 1) {
      const demo = userDomain.toLowerCase() === 'demo' && finiteText(value.domain).toLowerCase() === 'demo';
      if (!demo) return { kind: 'wrong-contact' };
      const userid = finiteText(value.userid);
      return userid === '' ? { kind: 'unusable' } : { kind: 'contact', userid };
    }
    switch (finiteText(type)) {
      case '2': {
        const channelid = finiteText(value.channelid);
        return channelid === '' ? { kind: 'unusable' } : { kind: 'group', channelid };
      }
      case '3':
        return { kind: 'location', qr: value };
      case '4':
        return { kind: 'admin-location', qr: value };
      case '5':
        return { kind: 'attendance', qr: value };
      default:
        return { kind: 'unusable' };
    }
  }
  if (text.startsWith(eventPrefix)) return { kind: 'event', link: text };
  if (text.startsWith(groupEventPrefix)) return { kind: 'group-event', link: text };
  if (text.startsWith(signinPrefix)) return { kind: 'signin', link: text };
  if (text.endsWith('=')) return { kind: 'qrlogin', code: text };
  return { kind: 'raw', text };
}

/** The own QR's text: `userid`, `domain` and the number 1, compact. */
export function myQrTextOf(userid: unknown, domain: string): string {
  return JSON.stringify({ userid: typeof userid === 'string' ? userid : '', domain, type: 1 });
}

/** The longest sign-in code the confirmation accepts. */
const maxSignInCode = 2048;

/** A sign-in code that can be sent: not empty, not huge, printable characters without blanks. */
export function isReadableSignInCode(code: string): boolean {
  return code.length > 0 && code.length <= maxSignInCode && /^[\x21-\x7e]+$/.test(code);
}

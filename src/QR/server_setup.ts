import { isMap } from '../Config/json_read';
import { settings } from '../Config/settings';
import { isServerAddress } from '../Config/stored_replies';
import { storedValues } from '../Config/stored_values';
import { decodeReply, type FunctionProvider, returnCodeOf } from '../functionProvider';
import { debugPrint } from '../globals';
import { ThemeList } from '../Session/theme_list';

/** A server-setup QR: the setup service's request address and the installation's id there. */
export interface SetupCode {
  domain: string;
  id: unknown;
}

export type SetupCodeReading =
  | { kind: 'code'; code: SetupCode }
  /** Not Base64, not UTF-8 or not a JSON object: some other QR code. */
  | { kind: 'other' }
  /** A JSON object without `domain` or `id`. */
  | { kind: 'incomplete' }
  /** `domain` is not an address the app may send to. */
  | { kind: 'unsafe'; domain: string };

const base64Pattern = /^[A-Za-z0-9+/]+={0,2}$/;

/** The loopback hosts that development and test builds may reach over http. */

/** Reads a scanned text as a server-setup QR: Base64 of the UTF-8 bytes of a JSON object. */
export function readSetupCode(text: string, allowLoopbackHttp = settings.allowsLoopbackHttp): SetupCodeReading {
  const compact = text.trim();
  if (compact.length % 4 !== 0 || !base64Pattern.test(compact)) return { kind: 'other' };
  let json: unknown;
  try {
    const bytes = Uint8Array.from(atob(compact), (c) => c.charCodeAt(0));
    const decoded = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    debugPrint('setup qr >>>>', decoded);
    json = JSON.parse(decoded);
  } catch {
    return { kind: 'other' };
  }
  if (!isMap(json)) return { kind: 'other' };
  const { domain, id } = json;
  if (domain === null || domain === undefined || id === null || id === undefined) return { kind: 'incomplete' };
  if (typeof domain !== 'string' || !isServerAddress(domain, allowLoopbackHttp)) {
    return { kind: 'unsafe', domain: String(domain) };
  }
  return { kind: 'code', code: { domain, id } };
}

/** The servers a setup reply names, checked, with the tab and card lists it presets. */
export interface SetupServers {
  zdurl: string;
  iamurl: string;
  /** `tablist`[0]["Testing"] when `tablist` is a non-empty list. */
  menulist: unknown[] | null;
  /** `morelist`[0]["Testing"] when `tablist` is non-empty and `morelist` holds one. */
  morelist: unknown[] | null;
}

export type SetupOutcome =
  | { kind: 'servers'; servers: SetupServers }
  /** Shown to the user; the scanner goes on. */
  | { kind: 'refused'; text: string };

function withSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

function testingList(list: unknown): unknown[] | null {
  if (!Array.isArray(list) || list.length === 0) return null;
  const first = list[0];
  const value = isMap(first) ? first.Testing : undefined;
  return Array.isArray(value) ? value : null;
}

export const unsafeServersText = 'The servers of this code are not secure (https) addresses.';
export const notSetupCodeText = 'This is not a server setup QR code.';
export const unsafeSetupText = 'This setup code does not use a secure (https) address.';

/** Asks the setup service for the installation's servers. Never raises. */
export async function requestServers(
  fp: FunctionProvider,
  code: SetupCode,
  allowLoopbackHttp = settings.allowsLoopbackHttp,
): Promise<SetupOutcome> {
  const body = JSON.stringify({ id: code.id });
  debugPrint('get url body >>>>', body);
  let response: Awaited<ReturnType<FunctionProvider['httpPost']>>;
  try {
    response = await fp.httpPost(code.domain, body, '');
  } catch {
    return { kind: 'refused', text: 'Connection lost' };
  }
  if (response === null) return { kind: 'refused', text: 'Connection lost' };
  if (response.status !== 200) return { kind: 'refused', text: fp.showErrMessage(response.status) };
  const reply = decodeReply(response.body);
  const returncode = reply ? returnCodeOf(reply) : null;
  if (!reply || returncode === null) return { kind: 'refused', text: 'Connection lost' };
  if (returncode !== '300') {
    const value = returncode === '200' ? reply.message : reply.status;
    const text = fp.severErrMessage(value === null || value === undefined ? undefined : String(value));
    return { kind: 'refused', text: text === '' ? notSetupCodeText : text };
  }
  const { url1, url2 } = reply;
  if (
    typeof url1 !== 'string' ||
    typeof url2 !== 'string' ||
    !isServerAddress(url1, allowLoopbackHttp) ||
    !isServerAddress(url2, allowLoopbackHttp)
  ) {
    return { kind: 'refused', text: unsafeServersText };
  }
  const menulist = testingList(reply.tablist);
  return {
    kind: 'servers',
    servers: {
      zdurl: withSlash(url1),
      iamurl: withSlash(url2),
      menulist,
      morelist: menulist === null ? null : testingList(reply.morelist),
    },
  };
}

/** Stores the servers (and the preset tab and card lists) for every later request. */
export async function storeServers(_fp: FunctionProvider, servers: SetupServers): Promise<void> {
  await storedValues.zdurl.write(servers.zdurl);
  await storedValues.iamurl.write(servers.iamurl);
  if (servers.menulist === null) return;
  const themes = await new ThemeList().getTheme();
  await storedValues.themelist.write(JSON.stringify(themes.map((t) => ({ ...t, active: false }))));
  await storedValues.menulist.write(JSON.stringify(servers.menulist));
  if (servers.morelist !== null) await storedValues.morelist.write(JSON.stringify(servers.morelist));
}

/** The host (with its port) of an address, for the confirmation. */
export function hostOf(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return address;
  }
}

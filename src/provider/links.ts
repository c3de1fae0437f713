const ipv4Pattern = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;
const ipv6Pattern = /^(?:[0-9a-f]{0,4}:){2,7}(?:[0-9a-f]{0,4}|\d{1,3}(?:\.\d{1,3}){3})$/i;
const whiteSpace = /\s/;

function isHostName(host: string): boolean {
  if (host === 'localhost') return true;
  const v4 = ipv4Pattern.exec(host);
  if (v4) return v4.slice(1).every((n) => Number(n) < 256);
  const labels = host.split('.');
  if (labels.length < 2) return false;
  for (const label of labels) {
    if (label === '' || label.startsWith('-') || label.endsWith('-') || label.includes('---')) return false;
    if (!/^[\p{L}\p{N}-]+$/u.test(label)) return false;
  }
  return /^[a-z]{2,}$/.test(labels[labels.length - 1] ?? '');
}

function isIpv6(text: string): boolean {
  if (!ipv6Pattern.test(text)) return false;
  const doubles = text.split('::').length - 1;
  return doubles <= 1 && (doubles === 1 || text.split(':').length === 8);
}

/** Whether the whole text is a web address (with or without a scheme). */
export function isValidLink(text: string | null | undefined): boolean {
  if (!text || text.length > 2083 || text.startsWith('mailto:')) return false;
  let rest = text;
  const scheme = rest.indexOf('://');
  if (scheme >= 0) {
    if (!['http', 'https', 'ftp'].includes(rest.slice(0, scheme))) return false;
    rest = rest.slice(scheme + 3);
  }
  for (const mark of ['#', '?', '/']) {
    const i = rest.indexOf(mark);
    if (i >= 0) {
      if (whiteSpace.test(rest.slice(i + 1))) return false;
      rest = rest.slice(0, i);
    }
  }
  const at = rest.lastIndexOf('@');
  if (at >= 0) {
    const info = rest.slice(0, at);
    rest = rest.slice(at + 1);
    // A user part must come before a password part; neither holds white space.
    if (whiteSpace.test(info) || info.startsWith(':')) return false;
  }
  let host = rest;
  let port: string | null = null;
  if (rest.startsWith('[')) {
    const close = rest.indexOf(']');
    if (close < 0) return false;
    host = rest.slice(1, close);
    const after = rest.slice(close + 1);
    if (after !== '') {
      if (!after.startsWith(':')) return false;
      port = after.slice(1);
    }
    if (!isIpv6(host)) return false;
  } else {
    const colon = rest.lastIndexOf(':');
    if (colon >= 0) {
      host = rest.slice(0, colon);
      port = rest.slice(colon + 1);
    }
    if (!isHostName(host)) return false;
  }
  if (port !== null) {
    if (!/^\d+$/.test(port)) return false;
    const n = Number(port);
    if (n < 1 || n > 65535) return false;
  }
  return true;
}

/** A plain file name for a downloaded certificate: the address's last path segment, made safe. */
export function certificateFileName(address: string): string {
  let path = address;
  try {
    path = new URL(address, 'http://local/').pathname;
  } catch {
    path = address.split(/[?#]/)[0] ?? '';
  }
  let last = path.slice(path.lastIndexOf('/') + 1);
  try {
    last = decodeURIComponent(last);
  } catch {
    // keep the segment as it came
  }
  const cleaned = last
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .replace(/^\.+/, '')
    .slice(0, 100);
  return cleaned === '' ? 'certificate.png' : cleaned;
}

/** `name`, or the first of name-1, name-2… for which `exists` is false, so no other file is replaced. */
export async function freeFileName(name: string, exists: (n: string) => Promise<boolean>): Promise<string> {
  if (!(await exists(name))) return name;
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const ext = dot > 0 ? name.slice(dot) : '';
  for (let i = 1; i < 1000; i++) {
    const candidate = `${stem}-${i}${ext}`;
    if (!(await exists(candidate))) return candidate;
  }
  return `${stem}-${Date.now()}${ext}`;
}

import type { FunctionProvider } from '../functionProvider';
import type { JsonMap } from '../globals';
import { platform } from '../platform';
import { DataConfig } from './data_config';

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** Adds this installation to the push topic of every stored organisation; failures are passed over. */
export async function subscribeToOrgTopics(functionProvider?: FunctionProvider): Promise<void> {
  let orgs: JsonMap[];
  try {
    orgs = await new DataConfig(functionProvider).getOrgList();
  } catch {
    return;
  }
  for (const org of orgs) {
    const topic = asText(org.orgid);
    if (topic === '') continue;
    await platform()
      .push.subscribeToTopic(topic)
      .catch(() => {});
  }
}

import type { FunctionProvider } from '../functionProvider';
import type { JsonMap } from '../globals';
import { platform } from '../platform';
import { DataConfig } from './data_config';
import { scalarText } from './json_read';

/** Adds this installation to the push topic of every stored organisation; failures are passed over. */
export async function subscribeToOrgTopics(functionProvider?: FunctionProvider): Promise<void> {
  let orgs: JsonMap[];
  try {
    orgs = await new DataConfig(functionProvider).getOrgList();
  } catch {
    return;
  }
  for (const org of orgs) {
    const topic = scalarText(org.orgid);
    if (topic === '') continue;
    await platform()
      .push.subscribeToTopic(topic)
      .catch(() => {});
  }
}

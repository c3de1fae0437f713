import { DataConfig } from '../Config/data_config';
import { scalarText } from '../Config/json_read';
import type { FunctionProvider } from '../functionProvider';
import type { JsonMap } from '../globals';
import { platform } from '../platform';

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

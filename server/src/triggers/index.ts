import { TriggerRegistry, type TriggerLogger } from './registry.ts';
import { registerUserTriggers } from './users.ts';

export * from './registry.ts';

/** The registry with every trigger of the server. */
export function allTriggers(log?: TriggerLogger): TriggerRegistry {
  const registry = new TriggerRegistry(log);
  registerUserTriggers(registry);
  return registry;
}

import type { Domain } from '../../core/domain.ts';
import { INVITATION_RULES } from './rules.ts';
import { seedInvitations } from './seed.ts';
import { registerInvitationTriggers } from './triggers.ts';

export { invitationGate, invitationSignUp } from './gate.ts';
export { DEMO_INVITATION_CODES } from './seed.ts';

/** The invitation gate: its switch, the codes and the record of their uses. */
export const invitationsDomain: Domain = {
  name: 'invitations',
  rules: INVITATION_RULES,
  seed: seedInvitations,
  registerTriggers: registerInvitationTriggers,
};

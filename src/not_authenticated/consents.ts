/**
 * Right after a first sign-up the app asks, one short question each, whether to receive push
 * notices and whether to use the device position; the answers are saved through the account
 * menu's own consent switches, so they behave exactly as the menu's toggles do.
 */
import { P } from '../platform/contracts';
import type { Registry } from '../platform/registry';
import { type Consent } from '../common/consents';
import { CLOSE_REGISTER_MODAL } from './forms/form';
import { CONSENTS, ZO_COMMON_OAUTH, ZO_COMMON_USER } from '../common/tokens';

export interface ConsentQuestion {
  field: Consent;
  title: string;
  template: string;
}

export const CONSENT_QUESTIONS: readonly ConsentQuestion[] = [
  { field: 'accept_push', title: 'Notifications', template: 'Voulez-vous recevoir les notifications de Kivoro ?' },
  {
    field: 'accept_geoloc',
    title: 'Votre position',
    template: 'Voulez-vous utiliser votre position pour trouver des animaux près de chez vous ?',
  },
];
export const CONSENT_YES = 'Oui';
export const CONSENT_NO = 'Non merci';

/** Asks each question in turn; a choice that differs from the profile's is saved. */
export async function askConsents(r: Registry): Promise<void> {
  const session = r.get(ZO_COMMON_OAUTH);
  if (!session.user) {
    try {
      await r.get(ZO_COMMON_USER).getUser(false);
    } catch {
      r.get(P.log).debug('consents: no profile to ask for');
      return;
    }
  }
  const popups = r.get(P.popup);
  const consents = r.get(CONSENTS);
  for (const question of CONSENT_QUESTIONS) {
    // A plain browser cannot receive the notices: no question that could only disappoint.
    if (question.field === 'accept_push' && !consents.canPush()) continue;
    const yes = await popups.confirm({
      title: question.title,
      template: question.template,
      cancelText: CONSENT_NO,
      okText: CONSENT_YES,
    });
    const held = session.user;
    if (!held) return;
    if ((held[question.field] === true) !== yes) await consents.set(question.field, yes);
  }
}

/** Asks once the deck has opened after the sign-up (its sheets then leave it uncovered). */
export function askConsentsWhenDeckOpens(r: Registry): void {
  const bus = r.get(P.bus);
  const stop = bus.on(CLOSE_REGISTER_MODAL, () => {
    stop();
    setTimeout(() => void askConsents(r), 0);
  });
}

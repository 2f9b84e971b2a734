/**
 * The sheets of the welcome area, and what a form in a sheet may ask of whoever opened it. The
 * welcome screen opens the create-account and log-in sheets, the create-account form the terms,
 * the log-in form the forgotten-password sheet; each form reaches its opener only through the
 * shapes below, so no controller needs the module of the one that opens it.
 */
import type { ModalAnimation } from '../../platform/contracts';
import { SheetSlot, type SheetForm } from './sheet';
import type { WelcomeDeps } from '../services';
import { WELCOME_FORM_IDS } from '../tokens';
import { COMMON_TEMPLATES } from '../../common/tokens';

/** What the create-account and log-in forms ask of the welcome screen. */
export interface WelcomeSheetsHost {
  closeModal(followUp?: () => unknown): Promise<void>;
  openLoginModal(): Promise<void>;
  closeLoginModal(followUp?: () => unknown): Promise<void>;
  /** After a sign-in from a sheet: the create-account sheet first, then the log-in sheet, no label. */
  closeSheetsAfterSignIn(): Promise<void>;
  fbLogin(): void;
}

/** What the forgotten-password form asks of the log-in form. */
export interface ForgotPasswordHost {
  closeForgotPasswordModal(followUp?: () => unknown): Promise<void>;
}

export const WELCOME_SHEETS = {
  createAccount: { template: WELCOME_FORM_IDS.createAccount, animation: 'slide-in-up' },
  login: { template: WELCOME_FORM_IDS.login, animation: 'slide-in-up' },
  forgotPassword: { template: WELCOME_FORM_IDS.forgotPassword, animation: 'slide-in-right' },
  cgu: { template: COMMON_TEMPLATES.cgu, animation: 'slide-in-up' },
} as const satisfies Record<string, { template: string; animation: ModalAnimation }>;

/** One layer of the welcome area's stack of sheets, with its screen id and animation. */
export function sheetOpener<F extends SheetForm>(deps: WelcomeDeps, sheet: keyof typeof WELCOME_SHEETS): SheetSlot<F> {
  const { template, animation } = WELCOME_SHEETS[sheet];
  return new SheetSlot<F>(
    () => deps.modal,
    template,
    animation,
    () => deps.log,
  );
}

/** `ZoMenuPasswordController`: changes the account's password; the server compares the two new ones. */
import { P, type AppRouter, type LoadingOverlay, type Popups, type ScreenContext } from '../platform/contracts';
import { INCOMPLETE_FORM_TEXT } from './email-controller';

export const WRONG_CURRENT_PASSWORD_TEXT = 'Le mot de passe saisie ne correspond pas à votre mot de passe actuel';

export interface PasswordRecord {
  current_password: string;
  new: { first: string; second: string };
}

export interface PasswordChanger {
  changePassword(profile: PasswordRecord): Promise<unknown>;
}

/** How a refused change reads: which popup, if any, it deserves. */
export type PasswordFailure = 'wrong-current' | 'form-error' | 'other';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * Reads the failure's body: an `errors` entry is the server's form error tree, in which only
 * `children.current_password.errors` is looked at; anything else is some other failure.
 */
export function readPasswordFailure(failure: unknown): PasswordFailure {
  const body = isRecord(failure) ? failure.data : undefined;
  if (!isRecord(body) || !('errors' in body) || body.errors === undefined || body.errors === null) return 'other';
  const tree = body.errors;
  const children = isRecord(tree) && isRecord(tree.children) ? tree.children : isRecord(body.children) ? body.children : undefined;
  const current = children && isRecord(children.current_password) ? children.current_password : undefined;
  if (current && current.errors !== undefined && current.errors !== null) return 'wrong-current';
  return 'form-error';
}

export class ZoMenuPasswordController {
  profile: PasswordRecord = { current_password: '', new: { first: '', second: '' } };
  displayPassword = false;

  private sending = false;

  constructor(private readonly ctx: ScreenContext) {}

  get valid(): boolean {
    return this.profile.current_password !== '' && this.profile.new.first !== '' && this.profile.new.second !== '';
  }

  setField(field: 'current_password' | 'first' | 'second', value: string): void {
    if (field === 'current_password') this.profile.current_password = value;
    else this.profile.new[field] = value;
  }

  setDisplayPassword(on: boolean): void {
    this.displayPassword = on;
    this.ctx.changed();
  }

  async submit(): Promise<void> {
    if (this.sending) return;
    const r = this.ctx.registry;
    const popups = r.get<Popups>(P.popup);
    if (!this.valid) {
      void popups.alert({ title: 'Petite erreur !', template: INCOMPLETE_FORM_TEXT });
      return;
    }
    const loading = r.get<LoadingOverlay>(P.loading);
    this.sending = true;
    loading.show();
    try {
      await r.get<PasswordChanger>('zoCommonUser').changePassword({
        current_password: this.profile.current_password,
        new: { first: this.profile.new.first, second: this.profile.new.second },
      });
    } catch (failure) {
      this.sending = false;
      loading.hide();
      const kind = readPasswordFailure(failure);
      if (kind === 'wrong-current') void popups.alert({ title: 'Petite erreur !', template: WRONG_CURRENT_PASSWORD_TEXT });
      else if (kind === 'other') void popups.alert({ title: 'Petite erreur !', template: INCOMPLETE_FORM_TEXT });
      return;
    }
    this.sending = false;
    await r.get<AppRouter>(P.router).go('menu.home');
    loading.hide();
  }
}

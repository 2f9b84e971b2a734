/** `ZoMenuPasswordController`: changes the account's password; the server compares the two new ones. */
import type { ScreenContext } from '../platform/contracts';
import { AccountFormSender, FORM_ERROR_TITLE, INCOMPLETE_FORM_TEXT } from './form-submit';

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

  private readonly sender: AccountFormSender;

  constructor(private readonly ctx: ScreenContext) {
    this.sender = new AccountFormSender(ctx.registry);
  }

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

  submit(): Promise<void> {
    const { current_password, new: typed } = this.profile;
    return this.sender.submit(
      this.valid,
      () =>
        this.ctx.registry.get<PasswordChanger>('zoCommonUser').changePassword({
          current_password,
          new: { first: typed.first, second: typed.second },
        }),
      (failure, popups) => {
        const kind = readPasswordFailure(failure);
        // A form error that does not name the current password gets no popup.
        if (kind === 'wrong-current') void popups.alert({ title: FORM_ERROR_TITLE, template: WRONG_CURRENT_PASSWORD_TEXT });
        else if (kind === 'other') void popups.alert({ title: FORM_ERROR_TITLE, template: INCOMPLETE_FORM_TEXT });
      },
    );
  }
}

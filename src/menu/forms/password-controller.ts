/** `ZoMenuPasswordController`: changes the account's password; the server compares the two new ones. */
import type { ScreenContext } from '../../platform/contracts';
import { hasFieldErrors, PASSWORD_MIN_LENGTH, PASSWORD_TOO_SHORT_TEXT } from '../../common/form-errors';
import { AccountFormSender, FORM_ERROR_TITLE, INCOMPLETE_FORM_TEXT, SAVED_TITLE } from './form-submit';
import { ZO_COMMON_USER } from '../../common/tokens';

export const WRONG_CURRENT_PASSWORD_TEXT = 'Le mot de passe saisie ne correspond pas à votre mot de passe actuel';
export const PASSWORDS_DIFFER_TEXT = 'Les deux nouveaux mots de passe ne sont pas identiques.';
export const PASSWORD_CHANGED_TEXT = 'Votre mot de passe a bien été modifié.';

export interface PasswordRecord {
  current_password: string;
  new: { first: string; second: string };
}

/** How a refused change reads: which popup, if any, it deserves. */
export type PasswordFailure = 'wrong-current' | 'differ' | 'too-short' | 'form-error' | 'other';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * Reads the failure's body: an `errors` entry is the server's form error tree, in which only
 * `children.current_password.errors` is looked at; anything else is some other failure.
 */
export function readPasswordFailure(failure: unknown, sent?: PasswordRecord['new']): PasswordFailure {
  const body = isRecord(failure) ? failure.data : undefined;
  if (!isRecord(body) || !('errors' in body) || body.errors === undefined || body.errors === null) return 'other';
  const tree = body.errors;
  const children = isRecord(tree) && isRecord(tree.children) ? tree.children : isRecord(body.children) ? body.children : undefined;
  const current = children && isRecord(children.current_password) ? children.current_password : undefined;
  if (current && current.errors !== undefined && current.errors !== null) return 'wrong-current';
  // The tree says the new password was refused; what was sent tells why.
  if (sent && hasFieldErrors(failure, 'new')) {
    if (sent.first !== sent.second) return 'differ';
    if (sent.first.length < PASSWORD_MIN_LENGTH) return 'too-short';
  }
  return 'form-error';
}

const FAILURE_TEXTS: Record<PasswordFailure, string | undefined> = {
  'wrong-current': WRONG_CURRENT_PASSWORD_TEXT,
  differ: PASSWORDS_DIFFER_TEXT,
  'too-short': PASSWORD_TOO_SHORT_TEXT,
  'form-error': undefined,
  other: INCOMPLETE_FORM_TEXT,
};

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
        this.ctx.registry.get(ZO_COMMON_USER).changePassword({
          current_password,
          new: { first: typed.first, second: typed.second },
        }),
      (failure, popups) => {
        const text = FAILURE_TEXTS[readPasswordFailure(failure, typed)];
        // A form error that names nothing the form can explain gets no popup.
        if (text) void popups.alert({ title: FORM_ERROR_TITLE, template: text });
      },
      (popups) => void popups.alert({ title: SAVED_TITLE, template: PASSWORD_CHANGED_TEXT }),
    );
  }
}

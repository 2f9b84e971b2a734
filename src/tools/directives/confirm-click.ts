/**
 * `zo-tools-confirm-click`: a tap asks a question in a confirm popup, and "Oui" runs the action.
 *
 *   <button zo-tools-confirm-click=${zoToolsConfirmClick('Supprimer ce favori ?', { action: () => ctrl.remove(row) })}
 *           confirm-click-title="Favoris">
 *
 * The attribute's value is the question ("Are you sure?" when empty). The action may also be given
 * as the element's `confirmedClick` property (`.confirmedClick=${...}`); `confirm-click-title` is the
 * popup's title (none when absent).
 */
import { AsyncDirective, directive, PartType, type AttributePart, type PartInfo } from 'lit/async-directive.js';
import { P, type Popups } from '../../platform/contracts';
import type { Logger } from '../../platform/logger';
import type { Registry } from '../../platform/registry';
import { lookup } from './context';
import { ElementListeners } from './element-listeners';

export const DEFAULT_QUESTION = 'Are you sure?';
export const CONFIRM_TEXT = 'Oui';
export const CANCEL_TEXT = 'Non';

export type ConfirmedAction = () => unknown;

/** Asks the question and runs the action when confirmed; resolves whether it was confirmed. */
export async function confirmThenRun(
  popups: Popups,
  ask: { question?: string | null; title?: string | null; action?: ConfirmedAction | null },
  log?: Logger | null,
): Promise<boolean> {
  let confirmed: boolean;
  try {
    confirmed = await popups.confirm({
      title: ask.title ?? '',
      template: ask.question || DEFAULT_QUESTION,
      okText: CONFIRM_TEXT,
      okType: 'positive',
      cancelText: CANCEL_TEXT,
    });
  } catch (e) {
    log?.error('zoToolsConfirmClick: the confirm popup failed', e);
    return false;
  }
  if (!confirmed || !ask.action) return confirmed;
  try {
    // An action that fails, at once or later, must not leave an unhandled rejection behind the tap.
    await ask.action();
  } catch (e) {
    log?.error('zoToolsConfirmClick: the confirmed action failed', e);
  }
  return confirmed;
}

export interface ConfirmClickOptions {
  action?: ConfirmedAction;
  /** Registry to take the popups from; the app's registry when absent. */
  registry?: Registry;
}

class ConfirmClickDirective extends AsyncDirective {
  private question = '';
  private options: ConfirmClickOptions = {};

  constructor(partInfo: PartInfo) {
    super(partInfo);
    if (partInfo.type !== PartType.ATTRIBUTE) {
      throw new Error('zoToolsConfirmClick is bound as the attribute zo-tools-confirm-click');
    }
  }

  render(question?: string | null, _options?: ConfirmClickOptions): string {
    return question ?? '';
  }

  override update(part: AttributePart, [question, options]: [string | null | undefined, ConfirmClickOptions?]): unknown {
    this.question = question ?? '';
    this.options = options ?? {};
    this.listeners.follow(part.element, this.isConnected);
    return this.render(question);
  }

  private readonly onClick = (): void => {
    const element = this.listeners.element;
    if (!element) return;
    const popups = lookup(P.popup, this.options.registry);
    const log = lookup(P.log, this.options.registry);
    if (!popups) {
      log?.error('zoToolsConfirmClick: no popups to ask with');
      return;
    }
    const property = (element as HTMLElement & { confirmedClick?: unknown }).confirmedClick;
    const action = this.options.action ?? (typeof property === 'function' ? (property as ConfirmedAction) : null);
    void confirmThenRun(popups, { question: this.question, title: element.getAttribute('confirm-click-title'), action }, log);
  };

  private readonly listeners = new ElementListeners([['click', this.onClick]]);

  protected override disconnected(): void {
    this.listeners.detach();
  }

  protected override reconnected(): void {
    this.listeners.attach();
  }
}

export const zoToolsConfirmClick = directive(ConfirmClickDirective);

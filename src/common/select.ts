/**
 * `zoCommonSelect`: while a select field has the focus, the keyboard's accessory bar (previous,
 * next, done) shows above the phone's picker; start-up hides it for every other field. Without the
 * device bridge or its keyboard plug-in nothing happens.
 *
 * The behaviour itself is a small service (so screens and tests reach it through the registry);
 * the lit directive `zoCommonSelectAttr` attaches it to a `<select>` element.
 */
import { noChange } from 'lit';
import { Directive, directive, PartType, type ElementPart, type PartInfo } from 'lit/directive.js';
import type { Registry } from '../platform/registry';
import { P } from '../platform/contracts';
import type { DeviceBridge } from '../platform/device/bridge';

/** Runs a task after the current event turn. */
export type Defer = (task: () => void) => void;

export class ZoCommonSelect {
  constructor(
    private readonly bridge: DeviceBridge | null,
    private readonly defer: Defer = (task) => void setTimeout(task, 0),
  ) {}

  /** The field gained the focus: show the accessory bar, once the focus event is handled. */
  focus(): void {
    this.tell(false);
  }

  /** The field lost the focus: hide the bar again. */
  blur(): void {
    this.tell(true);
  }

  private tell(hide: boolean): void {
    const keyboard = this.bridge?.keyboard;
    if (!keyboard) return;
    this.defer(() => keyboard.hideKeyboardAccessoryBar(hide));
  }
}

export function createZoCommonSelect(r: Registry): ZoCommonSelect {
  return new ZoCommonSelect(r.has(P.bridge) ? r.get(P.bridge) : null);
}

class SelectBehaviourDirective extends Directive {
  private behaviour: ZoCommonSelect | undefined;
  private attachedTo: Element | undefined;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('zoCommonSelectAttr goes on an element');
  }

  render(_behaviour: ZoCommonSelect): unknown {
    return noChange;
  }

  override update(part: ElementPart, [behaviour]: [ZoCommonSelect]): unknown {
    this.behaviour = behaviour;
    if (this.attachedTo !== part.element) {
      this.attachedTo = part.element;
      part.element.addEventListener('focus', () => this.behaviour?.focus());
      part.element.addEventListener('blur', () => this.behaviour?.blur());
    }
    return noChange;
  }
}

/** `<select ${zoCommonSelectAttr(ctrl.select)}>`: the behaviour on one field. */
export const zoCommonSelectAttr = directive(SelectBehaviourDirective);

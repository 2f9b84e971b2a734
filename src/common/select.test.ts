// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { html, render } from 'lit';
import { ZoCommonSelect, zoCommonSelectAttr, type Defer } from './select';
import type { DeviceBridge } from '../platform/device/bridge';

function keyboardBridge(calls: boolean[]): DeviceBridge {
  return {
    platform: 'ios',
    ready: () => Promise.resolve(),
    keyboard: { hideKeyboardAccessoryBar: (hide: boolean) => void calls.push(hide) },
  };
}

/** Collects deferred tasks so a test runs them when the event turn is over. */
function deferred(): { defer: Defer; runAll(): void; pending(): number } {
  const tasks: (() => void)[] = [];
  return { defer: (t) => void tasks.push(t), runAll: () => tasks.splice(0).forEach((t) => t()), pending: () => tasks.length };
}

describe('zoCommonSelect', () => {
  it('shows the accessory bar on focus and hides it on blur, each after the current event turn', () => {
    const calls: boolean[] = [];
    const turn = deferred();
    const select = new ZoCommonSelect(keyboardBridge(calls), turn.defer);
    select.focus();
    expect(calls).toEqual([]);
    turn.runAll();
    expect(calls).toEqual([false]);
    select.blur();
    turn.runAll();
    expect(calls).toEqual([false, true]);
  });

  it.each<[string, DeviceBridge | null]>([
    ['without the device bridge', null],
    ['without its keyboard plug-in', { platform: 'android', ready: () => Promise.resolve() }],
  ])('does nothing %s', (_what, bridge) => {
    const turn = deferred();
    const select = new ZoCommonSelect(bridge, turn.defer);
    select.focus();
    select.blur();
    expect(turn.pending()).toBe(0);
  });

  it('attaches to a select element once, however often the screen is drawn', () => {
    const calls: boolean[] = [];
    const turn = deferred();
    const behaviour = new ZoCommonSelect(keyboardBridge(calls), turn.defer);
    const root = document.createElement('div');
    const draw = () => render(html`<select ${zoCommonSelectAttr(behaviour)}><option>a</option></select>`, root);
    draw();
    draw();
    const select = root.querySelector('select')!;
    select.dispatchEvent(new Event('focus'));
    select.dispatchEvent(new Event('blur'));
    turn.runAll();
    expect(calls).toEqual([false, true]);
  });
});

// @vitest-environment happy-dom
import { describe, it, expect, beforeEach } from 'vitest';
import { html } from 'lit';
import { Registry } from '../registry';
import { memoryLogger, type MemoryLogger } from '../logger';
import { templateId, P } from '../contracts';
import { createTemplateRegistry } from '../router/templates';
import { createModalSheets, type AppModalSheets } from './modal';

/**
 * Host object for the form template; closes is raised by the test's own close callback, to count
 * how often it runs.
 */
class Form {
  email = '';
  closes = 0;
}

let registry: Registry;
let sheets: AppModalSheets;
let log: MemoryLogger;

// Sheets are appended straight to the body, so it is emptied along with the registry. The time
// scale of 0 turns the 400 ms entry and the 250 ms exit into 0 ms, so awaiting close() costs no
// animation time.
beforeEach(() => {
  document.body.replaceChildren();
  registry = new Registry();
  log = memoryLogger();
  registry.value(P.log, log);
  const templates = createTemplateRegistry(log);
  templates.put(templateId('sheet.form'), (f: Form) => html`<input class="email" .value=${f.email} /><span class="echo">${f.email}</span>`);
  templates.put(templateId('sheet.other'), () => html`<p class="other">other</p>`);
  registry.value(P.templates, templates);
  sheets = createModalSheets(registry, { timeScale: 0 });
});

/**
 * Page order equals opening order because each new layer is appended at the end of the body; the
 * template id is read from the data attribute set at mounting.
 */
const layers = () => [...document.querySelectorAll('.zo-modal')].map((el) => (el as HTMLElement).dataset.template);

describe('modal sheets', () => {
  it('draws the template with its host, follows its changes, and stacks sheets in opening order', async () => {
    const form = new Form();
    const first = await sheets.open({ template: templateId('sheet.form'), host: form });
    expect(first.isShown()).toBe(true);
    // Assigning to the host draws nothing: the page follows only once changed() renders the
    // template again.
    form.email = 'a@b.fr';
    first.changed();
    expect(document.querySelector('.echo')?.textContent).toBe('a@b.fr');
    form.email = 'c@d.fr';
    // Reaches the same redraw through the list of open sheets instead of the handle.
    sheets.redrawAll();
    expect(document.querySelector('.echo')?.textContent).toBe('c@d.fr');

    const second = await sheets.open({ template: templateId('sheet.other'), host: {}, animation: 'slide-in-right' });
    expect(layers()).toEqual(['sheet.form', 'sheet.other']);
    // close() resolves after the layer has been removed, so the page can be checked at once.
    await second.close();
    expect(layers()).toEqual(['sheet.form']);
    expect(first.isShown()).toBe(true);
  });

  it('removes a closed sheet from the page, and a second close does nothing', async () => {
    const form = new Form();
    const sheet = await sheets.open({ template: templateId('sheet.form'), host: form });
    sheet.onClose?.(() => (form.closes += 1));
    // The first call sets the state to hidden before its first await, so the second, made in the
    // same turn, returns early. The close callbacks therefore run once, and closes ends at 1.
    await Promise.all([sheet.close(), sheet.close()]);
    await sheet.close();
    expect(sheet.isShown()).toBe(false);
    expect(layers()).toEqual([]);
    expect(form.closes).toBe(1);
    expect(sheets.stack).toHaveLength(0);
  });

  it('builds each opening afresh', async () => {
    const a = await sheets.open({ template: templateId('sheet.form'), host: new Form() });
    // Keeps a reference to the removed layer so that the next one can be compared by identity, not
    // by looks.
    const elA = document.querySelector('.zo-modal');
    await a.close();
    await sheets.open({ template: templateId('sheet.form'), host: new Form() });
    const elB = document.querySelector('.zo-modal');
    expect(elB).not.toBeNull();
    expect(elB).not.toBe(elA);
    expect((elB!.querySelector('.email') as HTMLInputElement).value).toBe('');
  });

  it('does not open a sheet whose template is missing, and names the id in the log', async () => {
    // A missing template does not reject: open() resolves to a handle that was never shown, and
    // the debug line it writes carries the id.
    const sheet = await sheets.open({ template: templateId('sheet.none'), host: {} });
    expect(sheet.isShown()).toBe(false);
    expect(layers()).toEqual([]);
    expect(log.has('sheet.none')).toBe(true);
    await sheet.close();
  });

  // Columns are animation, entering, start, end, duration and easing. Leaving swaps the start and
  // end of entering: 100% to 0% becomes 0% to 100%.
  it.each([
    ['slide-in-up', true, 'translateY(100%)', 'translateY(0%)', 400, 'cubic-bezier(0.1, 0.7, 0.1, 1)'],
    ['slide-in-up', false, 'translateY(0%)', 'translateY(100%)', 250, 'ease-in-out'],
    ['slide-in-right', true, 'translateX(100%)', 'translateX(0%)', 400, 'cubic-bezier(0.1, 0.7, 0.1, 1)'],
    ['slide-in-right', false, 'translateX(0%)', 'translateX(100%)', 250, 'ease-in-out'],
  ] as const)('moves a %s sheet (entering: %s) by transform only', (animation, entering, from, to, ms, easing) => {
    // Built without a time scale, so the factor is 1 and the durations stay 400 and 250; the
    // shared sheets would report 0.
    const real = createModalSheets(registry);
    expect(real.motion(animation, entering)).toEqual({ from, to, ms, easing });
  });
});

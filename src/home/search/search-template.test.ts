// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render } from 'lit';
import { searchTemplate } from './search-template';
import { ZoHomeSearchController } from './search-controller';
import { screenHarness, type ScreenHarness } from '../../platform/testing/screen-harness';
import { settleTimers, testScreen, partial } from '../../platform/testing';
import { REGIONS } from '../../common/search-options';
import { ZO_COMMON_RACES } from '../../common/tokens';

/**
 * Both are replaced before each test, so no stored filter or drawn field carries over to the next
 * one.
 */
let h: ScreenHarness;
let root: HTMLElement;

beforeEach(async () => {
  h = await screenHarness();
  // The override has to be in place before `drawn` builds the controller. Dogs come back as
  // labrador, then Beagle, so that the sorting can be seen; every other type gets the single breed
  // Siamois.
  h.registry.override(
    ZO_COMMON_RACES,
    partial({
      query: (type: string) =>
        Promise.resolve(
          type === 'chiens'
            ? [
                { id: 3, name: 'labrador' },
                { id: 1, name: 'Beagle' },
              ]
            : [{ id: 9, name: 'Siamois' }],
        ),
    }),
  );
  root = document.createElement('div');
  document.body.appendChild(root);
});
afterEach(async () => {
  root.remove();
  await h.close();
});

/**
 * The order matters: the filter is put in the cache before the controller is built, and the timers
 * settle before drawing so that the breeds, which arrive through a promise, are there. It renders
 * once only; a test that changes the controller afterwards must render again.
 */
async function drawn(stored?: object): Promise<ZoHomeSearchController> {
  if (stored) h.cache.put('animals_filter', stored);
  const ctrl = new ZoHomeSearchController(testScreen(h.registry));
  await settleTimers();
  render(searchTemplate(ctrl), root);
  return ctrl;
}

/**
 * Gives null when the field is not drawn, which is how the tests check that the breed field is
 * absent.
 */
const select = (id: string) => root.querySelector<HTMLSelectElement>('#search-' + id);
/**
 * Hidden options are left out, so the blank first entry of the type field is not listed, while a
 * disabled but visible one is.
 */
const labels = (id: string) => [...select(id)!.options].filter((o) => !o.hidden).map((o) => o.textContent);

describe('zo.home.templates.search', () => {
  it('first opening: the divider, five labelled fields without the breed field, the alert button and "TROUVER"', async () => {
    await drawn();
    expect(root.querySelector('ion-item-divider')?.textContent?.trim()).toBe('Trouver votre futur compagnon');
    expect(select('race')).toBeNull();
    expect(labels('position')[0]).toBe('Ma position');
    expect([...root.querySelectorAll('label')].map((l) => l.textContent)).toEqual(['Animaux', 'Age', 'Sexe', 'Taille', 'Autour de']);
    // "TROUVER" stays on the right, the alert of the same criteria beside it.
    expect([...root.querySelectorAll('.zo-search-actions ion-button')].map((b) => b.textContent)).toEqual([
      "M'avertir des nouveaux animaux",
      'TROUVER',
    ]);
    // The note element is drawn from the start, with no text in it until there is something to
    // say.
    expect(root.querySelector('[role="status"]')?.textContent).toBe('');
  });

  it('the first-launch type is offered as "Selectionner un type", which cannot be picked', async () => {
    await drawn({ type: 'chats_et_chiens' });
    const placeholder = [...select('type')!.options].find((o) => o.value === 'chats_et_chiens')!;
    expect(placeholder.disabled).toBe(true);
    expect(labels('type')).toEqual(['Selectionner un type', 'Tous', 'Chat', 'Chien', 'Autres']);
    expect(select('race')).toBeNull();
  });

  it('stored dog criteria show the breed field with "Tous" and the sorted breeds, and every option list in order', async () => {
    await drawn({ type: 'chiens', race: 3, gender: 'f', position: REGIONS[1].value });
    // "Tous" is written by the template itself; Beagle precedes labrador although the stub answers
    // them the other way round.
    expect(labels('race')).toEqual(['Tous', 'Beagle', 'labrador']);
    expect(labels('position')).toHaveLength(28);
    expect(labels('age')).toEqual(['Tous', '0 à 12 mois', '1 à 5 ans', 'Plus de 5 ans']);
    expect(labels('height')).toEqual(['Tous', 'Petit', 'Moyen', 'Grand']);
  });

  it('picking "Chat" in the field empties the breed and redraws with the cat breeds', async () => {
    const ctrl = await drawn({ type: 'chiens', race: 3 });
    const type = select('type')!;
    type.value = 'chats';
    // Setting `value` from code fires no event, so the change is dispatched by hand to reach
    // `chooseType`.
    type.dispatchEvent(new Event('change'));
    // The cat breeds come through a promise as well, so drawing before this would miss them.
    await settleTimers();
    render(searchTemplate(ctrl), root);
    // Breed 3 was a dog breed, so it must not survive the change of type.
    expect(ctrl.filter).toEqual({ type: 'chats', race: null });
    expect(labels('race')).toEqual(['Tous', 'Siamois']);
  });
});

import { describe, expect, it } from 'vitest';
import type { Popups } from '../../platform/contracts';
import { memoryLogger } from '../../platform/logger';
import { confirmThenRun } from './confirm-click';

type ConfirmOptions = Parameters<Popups['confirm']>[0];

function popupsAnswering(answer: boolean | Error) {
  const asked: ConfirmOptions[] = [];
  const popups: Popups = {
    alert: async () => undefined,
    confirm: async (options) => {
      asked.push(options);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return { popups, asked };
}

describe('confirm click', () => {
  it.each([
    { question: '', title: null, text: 'Are you sure?', shownTitle: '' },
    { question: null, title: undefined, text: 'Are you sure?', shownTitle: '' },
    { question: 'Supprimer ce favori ?', title: 'Favoris', text: 'Supprimer ce favori ?', shownTitle: 'Favoris' },
  ])('asks "$text" titled "$shownTitle" with Oui and Non', async ({ question, title, text, shownTitle }) => {
    const { popups, asked } = popupsAnswering(false);
    await confirmThenRun(popups, { question, title, action: () => undefined });
    expect(asked).toEqual([{ title: shownTitle, template: text, okText: 'Oui', okType: 'positive', cancelText: 'Non' }]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('answer %s runs the action %i time(s)', async (answer, runs) => {
    const { popups } = popupsAnswering(answer);
    let ran = 0;
    const confirmed = await confirmThenRun(popups, { question: 'Sûr ?', action: () => ran++ });
    expect(confirmed).toBe(answer);
    expect(ran).toBe(runs);
  });

  it('an action that fails is logged, not thrown', async () => {
    const { popups } = popupsAnswering(true);
    const log = memoryLogger();
    await expect(confirmThenRun(popups, { action: () => Promise.reject(new Error('réseau')) }, log)).resolves.toBe(true);
    expect(log.lines.some((l) => l.includes('confirmed action failed') && l.includes('réseau'))).toBe(true);
  });

  it('a popup that cannot open runs nothing and is logged', async () => {
    const { popups } = popupsAnswering(new Error('no overlay'));
    const log = memoryLogger();
    let ran = 0;
    await expect(confirmThenRun(popups, { action: () => ran++ }, log)).resolves.toBe(false);
    expect(ran).toBe(0);
    expect(log.lines.length).toBe(1);
  });
});

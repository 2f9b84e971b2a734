/**
 * The tutorial's drawing of the deck must show the buttons the user will meet, in the deck's order:
 * each drawn button takes the mark colour of the deck's own button picture at the same place.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const art = (name: string) => readFileSync(join(root, 'art', name), 'utf8');

/** The colour that draws a picture's mark: its first stroke, else the fill of its last shape. */
function markColour(svg: string): string {
  const stroke = /stroke="(#[0-9a-f]{3,6})"[^>]*stroke-width="4"/i.exec(svg)?.[1];
  return (stroke ?? [...svg.matchAll(/fill="(#[0-9a-f]{3,6})"/gi)].at(-1)![1]).toLowerCase();
}

describe('the tutorial picture of the deck', () => {
  const tutorial = art('not_authenticated/tuto_1.svg');
  const drawn = ['deck-back', 'deck-like', 'deck-pass'].map((id) => {
    const group = new RegExp(`<g id="${id}">([\\s\\S]*?)</g>`).exec(tutorial)?.[1] ?? '';
    const x = Number(/c?x="([\d.]+)"/.exec(group)?.[1]);
    return { id, group, x };
  });

  it('draws back, like and pass from left to right, as the deck lays them out', () => {
    expect(drawn.every((d) => d.group !== '')).toBe(true);
    expect([...drawn].sort((a, b) => a.x - b.x).map((d) => d.id)).toEqual(['deck-back', 'deck-like', 'deck-pass']);
  });

  it.each([
    ['deck-back', 'home/action-left.svg'],
    ['deck-pass', 'home/action-right.svg'],
  ])('draws %s with the mark colour of the deck button %s', (id, picture) => {
    const group = drawn.find((d) => d.id === id)!.group;
    expect(group.toLowerCase()).toContain(`stroke="${markColour(art(picture))}"`);
  });
});

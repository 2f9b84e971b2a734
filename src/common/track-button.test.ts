/*
 * Checks that a button event reaches the analytics object and that one that throws does not break
 * the button, with a logger or without.
 */
import { describe, expect, it } from 'vitest';
import { memoryLogger } from '../platform/logger';
import { trackButtonSafely } from './track-button';

describe('trackButtonSafely', () => {
  it('sends the label', () => {
    const sent: string[] = [];
    trackButtonSafely({ trackButton: (label) => sent.push(label) }, 'trouver');
    expect(sent).toEqual(['trouver']);
  });

  it('keeps the button working when reporting fails, and logs the label', () => {
    const log = memoryLogger();
    const failing = {
      trackButton: () => {
        throw new Error('no tracker');
      },
    };
    expect(() => trackButtonSafely(failing, 'share', log)).not.toThrow();
    expect(log.has('trackButton failed share')).toBe(true);
    // The logger is optional: without one the error is still caught and nothing is logged.
    expect(() => trackButtonSafely(failing, 'share')).not.toThrow();
  });
});

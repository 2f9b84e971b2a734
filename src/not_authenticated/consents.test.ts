/*
 * Runs the consent questions against a scripted server and recorded popups, with the answers
 * queued beforehand. Each test signs in with known consents, lets askConsents or the deck's event
 * start the questions, then checks what was asked and, in most cases, what was sent. The starting
 * profile matters as much as the answers, because only a choice that differs from it is saved.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useScreenHarness, type ScreenHarness } from '../platform/testing/screen-harness';
import { demoProfile } from '../common/test-fixtures';
import type { Profile } from '../common/api';
import { settleTimers } from '../platform/testing';
import { askConsents, askConsentsWhenDeckOpens, CONSENT_NO, CONSENT_QUESTIONS, CONSENT_YES } from './consents';

/**
 * Registered before the hook below, which copies the harness of the current test into `h` and so
 * needs it to exist already.
 */
const harnessNow = useScreenHarness({ beforeEach, afterEach });
let h: ScreenHarness;
beforeEach(() => {
  h = harnessNow();
});
/**
 * Functions rather than values, since `h` is replaced for each test and the session's profile
 * changes during one.
 */
const held = () => h.held();
const requests = () => h.requests();

describe('the consent questions after a first sign-up', () => {
  // Both consents start off, so a "no" changes nothing and only a "yes" leads to requests: [false,
  // false] must send none.
  it.each([
    { answers: [false, false], sent: [], push: [], after: { accept_push: false, accept_geoloc: false } },
    {
      answers: [true, false],
      sent: ['PATCH /api/api/profile/acceptpush?accept_push=1'],
      push: ['register'],
      after: { accept_push: true, accept_geoloc: false },
    },
    {
      answers: [false, true],
      // The harness's device has no position to report.
      sent: ['PATCH /api/api/profile/acceptgeoloc?accept_geoloc=1', 'GET /api/api/profile'],
      push: [],
      after: { accept_push: false, accept_geoloc: true },
    },
  ])('answers $answers go through the menu switches', async ({ answers, sent, push, after }) => {
    h.server.on('PATCH /api/api/profile/acceptpush', { status: 200, body: {} });
    h.server.on('PATCH /api/api/profile/acceptgeoloc', { status: 200, body: {} });
    h.server.on('PATCH /api/api/profile/position', { status: 200, body: {} });
    h.server.on('GET /api/api/profile', { status: 200, body: demoProfile({ accept_push: false, accept_geoloc: true }) });
    h.signIn(demoProfile({ accept_push: false, accept_geoloc: false }));
    // Queued in the order of CONSENT_QUESTIONS: notices first, position second.
    h.edges.confirmAnswers.push(...answers);
    await askConsents(h.registry);
    await settleTimers();
    // Both questions are expected in every row: a "no" to the first must not end the round.
    expect(h.edges.popups).toEqual(
      CONSENT_QUESTIONS.map((q) => ({
        kind: 'confirm',
        title: q.title,
        template: q.template,
        cancelText: CONSENT_NO,
        okText: CONSENT_YES,
      })),
    );
    expect(requests()).toEqual(sent);
    expect(h.edges.push).toEqual(push);
    expect({ accept_push: held()?.accept_push, accept_geoloc: held()?.accept_geoloc }).toEqual(after);
    // The cached profile, which a restart reads first, carries the answers too.
    if (sent.length > 0) expect(h.cache.get<Profile>('user')).toMatchObject(after);
  });

  // The held value true differs from the answer false, so 0 is sent and the device unregistered.
  // The position was already off, so its "no" sends nothing.
  it('a "no" turns off a consent an older server set on by default', async () => {
    h.server.on('PATCH /api/api/profile/acceptpush', { status: 200, body: {} });
    h.signIn(demoProfile({ accept_push: true, accept_geoloc: false }));
    h.edges.confirmAnswers.push(false, false);
    await askConsents(h.registry);
    expect(requests()).toEqual(['PATCH /api/api/profile/acceptpush?accept_push=0']);
    expect(h.edges.push).toEqual(['unregister']);
  });

  it('are asked only once the deck has opened, and only once', async () => {
    h.signIn(demoProfile({ accept_push: false, accept_geoloc: false }));
    // Enough answers for two rounds, so a wrongly repeated round would show up as four popups
    // instead of two.
    h.edges.confirmAnswers.push(false, false, false, false);
    askConsentsWhenDeckOpens(h.registry);
    await settleTimers();
    expect(h.edges.popups).toEqual([]);
    // The first event removes the listener before it schedules the questions, so the second finds
    // nobody listening.
    h.bus.emit('close:register-modal');
    h.bus.emit('close:register-modal');
    await settleTimers();
    await settleTimers();
    expect(h.edges.popups.map((p) => p.title)).toEqual(CONSENT_QUESTIONS.map((q) => q.title));
  });

  it('in a plain browser, which cannot receive notices, asks only about the position', async () => {
    h.edges.pushAvailable = false;
    h.signIn(demoProfile({ accept_push: false, accept_geoloc: false }));
    // One answer is enough: the skipped notices question takes none from the queue.
    h.edges.confirmAnswers.push(false);
    await askConsents(h.registry);
    expect(h.edges.popups.map((p) => p.title)).toEqual(['Votre position']);
    expect(requests()).toEqual([]);
  });
});

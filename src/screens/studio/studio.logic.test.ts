/*
 * Checks the studio's pure rules without rendering: stage to step, step to drawn state, the end of
 * polling, and the choice and recognition of the dock's edition. Jobs are built from raw service
 * fields through `Job.fromJson`, so the defaults for missing fields are tested along with the
 * rules. The expected texts are English unless a test switches the language.
 */
import { Job } from '../../data/models';
import { Language } from '../../data/l10n';
import { isOurs, effectiveStep, steps, stepIndex, newest, trackingDone } from './studio.logic';

afterEach(() => {
  // The language is global and `steps` reads it at each call. Resetting it here, not at the end of
  // the French test, also covers a test that fails halfway.
  Language.choice.value = 'en';
});

const job = (o: Record<string, unknown>) => Job.fromJson({ id: 1, ...o });

describe('the step of a stage', () => {
  // Starting steps often differ from the result: "fetch" from 3 gives 0, so a known stage may move
  // the step back. "mastering" and undefined keep the current step. "constructor" is a name every
  // plain object inherits, so a bare lookup would return a function; the own-property check makes
  // it unknown.
  test.each([
    ['fetch', 3, 0],
    ['news', 2, 0],
    ['script', 0, 1],
    ['tts', 0, 2],
    ['voice', 3, 2],
    ['music', 0, 3],
    ['stitch', 0, 3],
    ['mix', 0, 3],
    ['pret', 1, 4],
    ['mastering', 2, 2],
    [undefined, 3, 3],
    ['constructor', 1, 1],
  ])('stage %s from step %i gives %i', (stage, current, expected) => {
    expect(stepIndex(stage, current)).toBe(expected);
  });
});

// Each row: the job, the step index last reported, then for each step its state and detail.
describe('the four steps', () => {
  test.each([
    [
      'voice, 3 of 7 while processing',
      { status: 'processing', stage: 'voice', segments_done: 3, segments_total: 7 },
      2,
      ['done', 'done', 'running', 'waiting'],
      'segment 4 of 7 · in progress',
      '4',
    ],
    [
      'the last voice segment under way',
      { status: 'processing', stage: 'voice', segments_done: 7, segments_total: 8 },
      2,
      ['done', 'done', 'running', 'waiting'],
      'segment 8 of 8 · in progress',
      '4',
    ],
    [
      'voice stage with every segment done',
      { status: 'processing', stage: 'voice', segments_done: 8, segments_total: 8 },
      2,
      ['done', 'done', 'running', 'waiting'],
      '8 segments recorded',
      '4',
    ],
    [
      'editing and music once every segment is done',
      { status: 'processing', stage: 'mix', segments_done: 8, segments_total: 8 },
      3,
      ['done', 'done', 'done', 'running'],
      '8 segments recorded',
      null,
    ],
    [
      'completed while the stage still says mix',
      { status: 'completed', stage: 'mix', segments_done: 7, segments_total: 7 },
      3,
      ['done', 'done', 'done', 'done'],
      '7 segments recorded',
      null,
    ],
    [
      'failed during the script',
      { status: 'failed', stage: 'script', segments_total: 1 },
      1,
      ['done', 'waiting', 'waiting', 'waiting'],
      '1 segment recorded',
      '4',
    ],
    [
      'pending, nothing known yet',
      { status: 'pending' },
      0,
      ['running', 'waiting', 'waiting', 'waiting'],
      'waiting',
      '4',
    ],
    [
      'voices with no segment count',
      { status: 'processing', stage: 'tts' },
      2,
      ['done', 'done', 'running', 'waiting'],
      'in progress',
      '4',
    ],
    [
      'editing with no segment count',
      { status: 'processing', stage: 'mix' },
      3,
      ['done', 'done', 'done', 'running'],
      'voices recorded',
      null,
    ],
    [
      'an unknown status on the voices step',
      { status: 'paused', stage: 'voice' },
      2,
      ['done', 'done', 'waiting', 'waiting'],
      'waiting',
      '4',
    ],
  ])('%s', (_case, json, index, states, voiceDetail, numeral) => {
    const j = job(json);
    // Goes through `effectiveStep` as the screen does: the completed row passes index 3 and is
    // drawn with 4, so its last step is done.
    const list = steps(j, effectiveStep(j, index));
    expect(list.map((e) => e.state)).toEqual(states);
    expect(list[2].detail).toBe(voiceDetail);
    // The numeral stays while the step is below 3 and goes once editing begins, even though that
    // step is not done yet.
    expect(list[3].numeral).toBe(numeral);
    expect(list.slice(0, 3).map((e) => e.numeral)).toEqual([null, null, null]);
  });

  test('French plurals and the voices detail', () => {
    Language.choice.value = 'fr';
    // The segment announced is the one after those done: 3 done of 7 gives segment 4.
    const inFlight = job({ status: 'processing', segments_done: 3, segments_total: 7 });
    expect(steps(inFlight, 2)[2].detail).toBe('segment 4 sur 7 · en cours');
    expect(steps(job({ status: 'completed', segments_total: 2 }), 4)[2].detail).toBe(
      '2 segments enregistrés',
    );
    expect(steps(job({ status: 'completed', segments_total: 1 }), 4)[2].detail).toBe(
      '1 segment enregistré',
    );
  });
});

describe('when polling ends', () => {
  // "queued" is not a known status, and an unknown one ends polling just as a completed or failed
  // one does.
  test.each([
    ['pending', false],
    ['processing', false],
    ['completed', true],
    ['failed', true],
    ['queued', true],
  ])('status %s: %s', (status, expected) => {
    expect(trackingDone(job({ status }))).toBe(expected);
  });
});

describe('the dock’s edition', () => {
  const ep = (id: number, status: string, created_at: string) => ({ id, status, created_at });

  test('the newest completed edition by creation time, whatever the order of the list', () => {
    // Edition 2 is the most recent but still processing, and edition 1 comes first but is older,
    // so 3 must win on both status and date.
    const list = [
      ep(1, 'completed', '2026-03-01T08:00:00Z'),
      ep(2, 'processing', '2026-03-05T08:00:00Z'),
      ep(3, 'completed', '2026-03-03T08:00:00Z'),
    ];
    expect(newest(list)?.id).toBe(3);
  });

  test.each([
    ['nothing completed', [ep(2, 'failed', '2026-03-05T08:00:00Z')]],
    ['an empty list', []],
  ])('%s: none', (_case, list) => {
    expect(newest(list)).toBeNull();
  });

  test('one unreadable entry fails the whole reading', () => {
    // The valid entry comes first and still does not save the result: the error is thrown on, not
    // skipped.
    expect(() => newest([ep(1, 'completed', '2026-03-01T08:00:00Z'), { title: 'x' }])).toThrow();
  });

  // The second row guards against prefix matching: '120' starts with '12' but is another edition.
  // An undefined media item matches no edition.
  test.each([
    [12, '12', true],
    [12, '120', false],
    [12, undefined, false],
  ])('edition %i with media item %s: ours is %s', (id, media, expected) => {
    expect(isOurs({ id }, media)).toBe(expected);
  });
});

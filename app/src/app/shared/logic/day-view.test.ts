/*
 * Replays short histories of requests, replies and failures on a DayView and checks what
 * dayDisplay makes of the state they leave. Each history goes through `run`, which keeps the
 * tickets under the names the steps give them and reads the display once, at the end. In the first
 * table replies come back in the order they were asked for; in the second they come late or
 * overtake each other, so the day and seq of the tickets decide. The days '01' and '02' serve as
 * plain labels, since the view only compares days for equality.
 */
import { describe, expect, it } from 'vitest';
import { dayDisplay, DayView, initialDayView, type DayDisplay } from './day-view';

// A scenario is a list of steps: ask for a day (naming the request), a reply with its content
// or a failure for a named request. The display is looked at after the last step.
type Step = ['ask', string, string] | ['reply', string, string] | ['fail', string];

/**
 * View and tickets are new on each call, so nothing carries over between scenarios and the first
 * 'ask' always gets seq 1.
 */
function run(steps: readonly Step[]): DayDisplay<string> {
  // This day matters only until the first 'ask', which puts its own day in the bar.
  const view = new DayView(initialDayView<string>('01-03-2024'));
  // Names must differ within a scenario: asking twice under one name would overwrite the earlier
  // ticket, and its late reply could no longer be played.
  const tickets = new Map<string, ReturnType<DayView<string>['request']>>();
  const ticket = (name: string) => {
    const found = tickets.get(name);
    // A mistyped name stops the scenario here instead of handing undefined to the view.
    if (!found) throw new Error(`no request ${name}`);
    return found;
  };
  for (const step of steps) {
    // The tag narrows the tuple: the third entry is a day for 'ask' and the content for 'reply',
    // and 'fail' has none.
    if (step[0] === 'ask') tickets.set(step[1], view.request(step[2]));
    else if (step[0] === 'reply') view.replied(ticket(step[1]), step[2]);
    else view.failedRequest(ticket(step[1]));
  }
  return dayDisplay(view.current);
}

/**
 * `loading` is true only where the newest request for the same day is still out while content is
 * on show.
 */
const shown = (content: string, loading = false) => ({ kind: 'shown', content, loading });
const loading = { kind: 'loading', loading: true };
const failed = { kind: 'failed', loading: false };

describe('what a day screen shows for the day in its bar', () => {
  it('shows nothing but loading before the first request has come back', () => {
    // No request has been issued yet, but latestSettled starts as false, so the display is loading
    // and not failed.
    expect(dayDisplay(initialDayView('01-03-2024'))).toEqual(loading);
    expect(run([['ask', 'a', '01-03-2024']])).toEqual(loading);
  });

  // Whether a failure shows depends on what `request` kept. Asking again for '01' keeps 'A', so
  // failing b leaves `failed` false and 'A' stays with loading false. Asking for '02' clears
  // `shown`, so the same failure sets `failed` and brings up the notice.
  it.each<[string, Step[], object]>([
    [
      'a reply shows its content',
      [
        ['ask', 'a', '01'],
        ['reply', 'a', 'A'],
      ],
      shown('A'),
    ],
    [
      'a step to another day hides the last day at once',
      [
        ['ask', 'a', '01'],
        ['reply', 'a', 'A'],
        ['ask', 'b', '02'],
      ],
      loading,
    ],
    [
      'the step’s reply then shows the new day',
      [
        ['ask', 'a', '01'],
        ['reply', 'a', 'A'],
        ['ask', 'b', '02'],
        ['reply', 'b', 'B'],
      ],
      shown('B'),
    ],
    [
      'a failed step shows the failure, never the last day',
      [
        ['ask', 'a', '01'],
        ['reply', 'a', 'A'],
        ['ask', 'b', '02'],
        ['fail', 'b'],
      ],
      failed,
    ],
    [
      'a failed first load shows the failure',
      [
        ['ask', 'a', '01'],
        ['fail', 'a'],
      ],
      failed,
    ],
    [
      'a failed reload of the day shown keeps its entries',
      [
        ['ask', 'a', '01'],
        ['reply', 'a', 'A'],
        ['ask', 'b', '01'],
        ['fail', 'b'],
      ],
      shown('A'),
    ],
    [
      'a reload of the day shown keeps its entries while loading',
      [
        ['ask', 'a', '01'],
        ['reply', 'a', 'A'],
        ['ask', 'b', '01'],
      ],
      shown('A', true),
    ],
    [
      'stepping away and back does not bring the old entries back before the reply',
      [
        ['ask', 'a', '01'],
        ['reply', 'a', 'A'],
        ['ask', 'b', '02'],
        ['ask', 'c', '01'],
      ],
      loading,
    ],
    [
      'retrying after a failure loads again and shows the reply',
      [
        ['ask', 'a', '01'],
        ['fail', 'a'],
        ['ask', 'b', '01'],
        ['reply', 'b', 'A'],
      ],
      shown('A'),
    ],
    [
      'retrying hides the failure while it loads',
      [
        ['ask', 'a', '01'],
        ['fail', 'a'],
        ['ask', 'b', '01'],
      ],
      loading,
    ],
  ])('%s', (_, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });

  // An older reply is refused by its day or by its seq. After asking '01', '02', '01' and applying
  // c (seq 3), reply a has the right day but seq 1, so it is dropped. If b only failed, nothing
  // was applied: a (seq 1 against 0) is admitted, clears `failed`, and loading stays false because
  // the newest request has already settled.
  it.each<[string, Step[], object]>([
    [
      'a late reply for an earlier day is dropped',
      [
        ['ask', 'a', '01'],
        ['ask', 'b', '02'],
        ['reply', 'b', 'B'],
        ['reply', 'a', 'A'],
      ],
      shown('B'),
    ],
    [
      'a late reply for an earlier day does not end the loading of the day in the bar',
      [
        ['ask', 'a', '01'],
        ['ask', 'b', '02'],
        ['reply', 'a', 'A'],
      ],
      loading,
    ],
    [
      'a late failure of an earlier day is ignored while the newest is out',
      [
        ['ask', 'a', '01'],
        ['ask', 'b', '02'],
        ['fail', 'a'],
      ],
      loading,
    ],
    [
      'a late failure of an earlier day is ignored after the newest came',
      [
        ['ask', 'a', '01'],
        ['ask', 'b', '02'],
        ['reply', 'b', 'B'],
        ['fail', 'a'],
      ],
      shown('B'),
    ],
    [
      'an older reply of the same day shows while the newest is still out',
      [
        ['ask', 'a', '01'],
        ['ask', 'b', '01'],
        ['reply', 'a', 'A1'],
      ],
      shown('A1', true),
    ],
    [
      'an older reply of the same day after the newest one is dropped',
      [
        ['ask', 'a', '01'],
        ['ask', 'b', '01'],
        ['reply', 'b', 'A2'],
        ['reply', 'a', 'A1'],
      ],
      shown('A2'),
    ],
    [
      'an older reply of the same day after the newest failed shows that day',
      [
        ['ask', 'a', '01'],
        ['ask', 'b', '01'],
        ['fail', 'b'],
        ['reply', 'a', 'A1'],
      ],
      shown('A1'),
    ],
    [
      'after stepping away and back, the reply asked before stepping away is dropped',
      [
        ['ask', 'a', '01'],
        ['ask', 'b', '02'],
        ['ask', 'c', '01'],
        ['reply', 'c', 'new'],
        ['reply', 'a', 'old'],
      ],
      shown('new'),
    ],
  ])('out of order: %s', (_, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });
});

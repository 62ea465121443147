import type { TouchRippleActions } from '@mui/material/ButtonBase/TouchRipple';
import { describe, expect, it } from 'vitest';
import { stopStartedRipplesOnly } from '../../src/theme/touch-ripples';

type Call = 'start' | 'pulsate' | 'stop' | 'stop with callback';

/** Plays `calls` on guarded actions; yields the calls that reached the ripple. */
function play(calls: Call[]) {
  const reached: Call[] = [];
  const actions: TouchRippleActions = {
    start: () => reached.push('start'),
    pulsate: () => reached.push('pulsate'),
    stop: (_, callback) => reached.push(callback ? 'stop with callback' : 'stop'),
  };
  stopStartedRipplesOnly(actions);
  for (const call of calls) {
    if (call === 'stop with callback') actions.stop(undefined, () => undefined);
    else actions[call]();
  }
  return reached;
}

describe('stopStartedRipplesOnly', () => {
  it.each<[string, Call[], Call[]]>([
    ['a stop with nothing started', ['stop', 'stop'], []],
    ['a start, then its stop', ['start', 'stop'], ['start', 'stop']],
    ['a pulse, then its stop', ['pulsate', 'stop'], ['pulsate', 'stop']],
    ['a stop past the last start', ['start', 'stop', 'stop'], ['start', 'stop']],
    // A tap's touch start and the mouse-down that follows it: the ripple may
    // skip the second, but two stops still pass, so none can be left showing.
    [
      'two starts, then three stops',
      ['start', 'start', 'stop', 'stop', 'stop'],
      ['start', 'start', 'stop', 'stop'],
    ],
    ['a stop with a callback, nothing started', ['stop with callback'], ['stop with callback']],
    [
      'a stop after one with a callback',
      ['start', 'stop with callback', 'stop'],
      ['start', 'stop with callback'],
    ],
  ])('%s', (_, calls, reached) => {
    expect(play(calls)).toEqual(reached);
  });

  it('takes the null a ref is given when the button goes', () => {
    expect(() => stopStartedRipplesOnly(null)).not.toThrow();
  });
});

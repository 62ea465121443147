// Keeps a button's ripple from holding on to the events that had nothing to stop.
//
// A button asks its ripple to stop on every mouse-leave, blur and touch-end,
// whether or not a ripple is showing. With none showing, the ripple's state
// update changes nothing, so React keeps the update queued, event and all,
// until the ripple next draws, which for a button never pressed (the home
// screen's menu) is never: each event kept its `relatedTarget`, a row the
// pointer went to, and with it every row of the list that row was drawn in
// long after they were gone from the page.

import type { TouchRippleActions } from '@mui/material/ButtonBase/TouchRipple';

/**
 * A button's `touchRippleRef`: lets a stop through only while a start or a
 * pulse has not yet been matched by a stop (or when it carries a callback),
 * so a ripple can never be left showing. Each start makes at most one ripple
 * and each stop ends at most one, so while every start is matched none shows.
 */
export function stopStartedRipplesOnly(actions: TouchRippleActions | null) {
  if (!actions) return;
  const { start, pulsate, stop } = actions;
  let unmatched = 0;
  actions.start = (...args) => {
    unmatched++;
    start(...args);
  };
  actions.pulsate = (...args) => {
    unmatched++;
    pulsate(...args);
  };
  actions.stop = (event, callback) => {
    if (unmatched === 0 && !callback) return;
    unmatched = Math.max(0, unmatched - 1);
    stop(event, callback);
  };
}

/**
 * Who attended an event: a member whose request belongs to a set-up event that has started, and
 * whom the host has not reported as a no-show. The survey, credit transfers, the one-to-one
 * matchup and partner messages all ask this one question, so it is written once, here.
 */

/**
 * The condition on a request row `r` joined to its event's date row `d`, with the clock as the
 * named parameter `@now` (an ISO text). Aliases are the statement's own, never input.
 */
export const ATTENDED_WHERE = `r.event_id IS NOT NULL AND d.starts_at <= @now AND COALESCE(r.showed_up, 1) = 1`;

/** the joins that bring a request row `r` its event `e` and the event's date `d` */
export const ATTENDED_JOINS = `JOIN events e ON e.id = r.event_id JOIN event_dates d ON d.id = e.date_id`;

-- Replanning one event deletes its pending alerts and looks up what it already sent: both by
-- event, which the (status, scheduled_for) index cannot serve.
CREATE INDEX notifications_event_pending ON notifications(event_id, scheduled_for)
  WHERE status = 'PENDING' AND claimed_at IS NULL;

-- When each event's alerts need planning again: the moment one of them enters the planning
-- horizon or falls due. `in_horizon` marks events with an alert inside the horizon now, whose
-- pending rows follow the team's members.
CREATE TABLE alert_plans (
  event_id TEXT PRIMARY KEY REFERENCES events(id) ON DELETE CASCADE,
  next_check TEXT,
  in_horizon INTEGER NOT NULL DEFAULT 0,
  planned_at TEXT NOT NULL
);
CREATE INDEX alert_plans_next_check ON alert_plans(next_check) WHERE next_check IS NOT NULL;
CREATE INDEX alert_plans_in_horizon ON alert_plans(event_id) WHERE in_horizon = 1;

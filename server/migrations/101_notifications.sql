-- Push devices: a token belongs to one user at a time.
CREATE TABLE device_tokens (
  fcm_token TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device_os TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX device_tokens_user ON device_tokens(user_id);

-- The alert queue: one row per alert, recipient and occurrence.
CREATE TABLE notifications (
  id TEXT PRIMARY KEY,
  event_id TEXT NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  method TEXT NOT NULL CHECK (method IN ('PUSH', 'EMAIL')),
  trigger_type TEXT NOT NULL,
  occurrence_start TEXT NOT NULL,
  scheduled_for TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'PENDING' CHECK (status IN ('PENDING', 'SENT', 'FAILED')),
  failure_reason TEXT,
  -- Set while a message is on its way, so a replan neither drops nor duplicates it.
  claimed_at TEXT,
  sent_at TEXT,
  created_at TEXT NOT NULL,
  UNIQUE (event_id, user_id, trigger_type, occurrence_start)
);
CREATE INDEX notifications_due ON notifications(status, scheduled_for);
CREATE INDEX notifications_user ON notifications(user_id, scheduled_for);

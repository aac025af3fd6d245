-- Teams, accounts and sessions.
CREATE TABLE teams (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  link_code TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL
);

CREATE TABLE users (
  id TEXT PRIMARY KEY,
  team_id TEXT REFERENCES teams(id) ON DELETE SET NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  full_name TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('CEO', 'ASSISTANT', 'READER', 'ADMIN')),
  password_hash TEXT NOT NULL,
  is_active INTEGER NOT NULL DEFAULT 1,
  is_verified INTEGER NOT NULL DEFAULT 0,
  verification_code_hash TEXT,
  verification_expires_at TEXT,
  verification_attempts INTEGER NOT NULL DEFAULT 0,
  verification_sent_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX users_team ON users(team_id);

CREATE TABLE sessions (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  revoked_at TEXT
);
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE password_resets (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at TEXT NOT NULL,
  used_at TEXT
);

-- Events and their parts.
CREATE TABLE events (
  id TEXT PRIMARY KEY,
  team_id TEXT NOT NULL REFERENCES teams(id) ON DELETE CASCADE,
  created_by TEXT REFERENCES users(id) ON DELETE SET NULL,
  title TEXT NOT NULL,
  description TEXT,
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  time_zone TEXT NOT NULL,
  is_all_day INTEGER NOT NULL DEFAULT 0,
  location_name TEXT NOT NULL,
  location_address TEXT,
  latitude REAL NOT NULL DEFAULT 0,
  longitude REAL NOT NULL DEFAULT 0,
  recurrence_rule TEXT NOT NULL DEFAULT 'NONE',
  recurrence_config TEXT,
  visibility TEXT NOT NULL DEFAULT 'PRIVATE_READER'
    CHECK (visibility IN ('PUBLIC', 'PRIVATE_READER', 'PRIVATE')),
  has_speech INTEGER NOT NULL DEFAULT 0,
  speech_text TEXT,
  speech_source_pdf TEXT,
  feedback_notes TEXT,
  feedback_submitted_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX events_team_start ON events(team_id, start_time);

CREATE TABLE agenda_items (
  id TEXT PRIMARY KEY,
  event_id TEXT NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  description TEXT,
  time_label TEXT,
  order_index INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX agenda_items_event ON agenda_items(event_id, order_index);

CREATE TABLE event_alerts (
  id TEXT PRIMARY KEY,
  event_id TEXT NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  method TEXT NOT NULL CHECK (method IN ('PUSH', 'EMAIL')),
  offset_value INTEGER NOT NULL,
  time_unit TEXT NOT NULL CHECK (time_unit IN ('MINUTES', 'HOURS', 'DAYS', 'WEEKS')),
  order_index INTEGER NOT NULL
);
CREATE INDEX event_alerts_event ON event_alerts(event_id, order_index);

-- The contact directory of a team.
CREATE TABLE attendees (
  id TEXT PRIMARY KEY,
  team_id TEXT NOT NULL REFERENCES teams(id) ON DELETE CASCADE,
  title TEXT,
  full_name TEXT NOT NULL,
  position TEXT NOT NULL DEFAULT '',
  photo_path TEXT,
  phone TEXT,
  phone_secondary TEXT,
  email TEXT,
  email_secondary TEXT,
  tags TEXT NOT NULL DEFAULT '[]',
  notes TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX attendees_team ON attendees(team_id);

-- Seating: a contact sits in at most one section of an event.
CREATE TABLE event_attendees (
  id TEXT PRIMARY KEY,
  event_id TEXT NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  attendee_id TEXT NOT NULL REFERENCES attendees(id) ON DELETE CASCADE,
  role_type TEXT NOT NULL CHECK (role_type IN ('PRESIDIUM', 'FIRST_ROW', 'GUEST')),
  placement TEXT NOT NULL DEFAULT 'TABLE',
  order_index INTEGER NOT NULL,
  is_representative INTEGER NOT NULL DEFAULT 0,
  represented_attendee_id TEXT REFERENCES attendees(id) ON DELETE SET NULL,
  represented_name TEXT,
  represented_position TEXT,
  representation_text TEXT,
  created_at TEXT NOT NULL,
  UNIQUE (event_id, attendee_id)
);
CREATE INDEX event_attendees_event ON event_attendees(event_id, role_type, order_index);
CREATE INDEX event_attendees_attendee ON event_attendees(attendee_id);

CREATE TABLE event_shares (
  event_id TEXT NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (event_id, user_id)
);
CREATE INDEX event_shares_user ON event_shares(user_id);

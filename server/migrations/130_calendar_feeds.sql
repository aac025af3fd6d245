-- One private calendar feed address per user; only the keyed digest of its token is kept, so a
-- copy of the database does not open anyone's agenda.
CREATE TABLE calendar_feed_tokens (
  user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  token_digest TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL
);

-- How often each event has changed in what a calendar shows of it: calendar apps keep the copy
-- with the higher SEQUENCE. Moved by the writes themselves, whichever route makes them.
CREATE TABLE event_sequences (
  event_id TEXT PRIMARY KEY REFERENCES events(id) ON DELETE CASCADE,
  sequence INTEGER NOT NULL
);

CREATE TRIGGER events_sequence_update AFTER UPDATE OF
    title, description, start_time, end_time, time_zone, is_all_day, location_name,
    location_address, latitude, longitude, recurrence_rule, recurrence_config, visibility
  ON events BEGIN
  INSERT INTO event_sequences (event_id, sequence) VALUES (NEW.id, 1)
    ON CONFLICT (event_id) DO UPDATE SET sequence = sequence + 1;
END;

-- Parts removed together with their event have no event left to count on.
CREATE TRIGGER agenda_items_sequence_insert AFTER INSERT ON agenda_items BEGIN
  INSERT INTO event_sequences (event_id, sequence)
    SELECT NEW.event_id, 1 WHERE EXISTS (SELECT 1 FROM events WHERE id = NEW.event_id)
    ON CONFLICT (event_id) DO UPDATE SET sequence = sequence + 1;
END;
CREATE TRIGGER agenda_items_sequence_update AFTER UPDATE ON agenda_items BEGIN
  INSERT INTO event_sequences (event_id, sequence)
    SELECT NEW.event_id, 1 WHERE EXISTS (SELECT 1 FROM events WHERE id = NEW.event_id)
    ON CONFLICT (event_id) DO UPDATE SET sequence = sequence + 1;
END;
CREATE TRIGGER agenda_items_sequence_delete AFTER DELETE ON agenda_items BEGIN
  INSERT INTO event_sequences (event_id, sequence)
    SELECT OLD.event_id, 1 WHERE EXISTS (SELECT 1 FROM events WHERE id = OLD.event_id)
    ON CONFLICT (event_id) DO UPDATE SET sequence = sequence + 1;
END;
CREATE TRIGGER event_alerts_sequence_insert AFTER INSERT ON event_alerts BEGIN
  INSERT INTO event_sequences (event_id, sequence)
    SELECT NEW.event_id, 1 WHERE EXISTS (SELECT 1 FROM events WHERE id = NEW.event_id)
    ON CONFLICT (event_id) DO UPDATE SET sequence = sequence + 1;
END;
CREATE TRIGGER event_alerts_sequence_update AFTER UPDATE ON event_alerts BEGIN
  INSERT INTO event_sequences (event_id, sequence)
    SELECT NEW.event_id, 1 WHERE EXISTS (SELECT 1 FROM events WHERE id = NEW.event_id)
    ON CONFLICT (event_id) DO UPDATE SET sequence = sequence + 1;
END;
CREATE TRIGGER event_alerts_sequence_delete AFTER DELETE ON event_alerts BEGIN
  INSERT INTO event_sequences (event_id, sequence)
    SELECT OLD.event_id, 1 WHERE EXISTS (SELECT 1 FROM events WHERE id = OLD.event_id)
    ON CONFLICT (event_id) DO UPDATE SET sequence = sequence + 1;
END;

-- Counters that every write to what an agenda answer shows moves on, whoever makes it: one per
-- team (its kept answers stay valid while another team's data changes) and one per event (a list
-- rebuilt after a write serializes again only the events that changed).
CREATE TABLE team_versions (
  team_id TEXT PRIMARY KEY,
  version INTEGER NOT NULL
);
CREATE TABLE event_versions (
  event_id TEXT PRIMARY KEY,
  version INTEGER NOT NULL
);

CREATE TRIGGER events_version_insert AFTER INSERT ON events BEGIN
  INSERT INTO team_versions (team_id, version) VALUES (NEW.team_id, 1)
    ON CONFLICT (team_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER events_version_update AFTER UPDATE ON events BEGIN
  INSERT INTO team_versions (team_id, version) VALUES (NEW.team_id, 1)
    ON CONFLICT (team_id) DO UPDATE SET version = version + 1;
  INSERT INTO team_versions (team_id, version) SELECT OLD.team_id, 1 WHERE OLD.team_id != NEW.team_id
    ON CONFLICT (team_id) DO UPDATE SET version = version + 1;
  INSERT INTO event_versions (event_id, version) VALUES (NEW.id, 1)
    ON CONFLICT (event_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER events_version_delete AFTER DELETE ON events BEGIN
  INSERT INTO team_versions (team_id, version) VALUES (OLD.team_id, 1)
    ON CONFLICT (team_id) DO UPDATE SET version = version + 1;
  DELETE FROM event_versions WHERE event_id = OLD.id;
END;
CREATE TRIGGER attendees_version_update AFTER UPDATE ON attendees BEGIN
  INSERT INTO team_versions (team_id, version) VALUES (NEW.team_id, 1)
    ON CONFLICT (team_id) DO UPDATE SET version = version + 1;
  INSERT INTO event_versions (event_id, version) SELECT event_id, 1 FROM event_attendees WHERE attendee_id = NEW.id
    ON CONFLICT (event_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER attendees_version_delete AFTER DELETE ON attendees BEGIN
  INSERT INTO team_versions (team_id, version) VALUES (OLD.team_id, 1)
    ON CONFLICT (team_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER agenda_items_version_insert AFTER INSERT ON agenda_items BEGIN
  INSERT INTO team_versions (team_id, version) SELECT team_id, 1 FROM events WHERE id = NEW.event_id
    ON CONFLICT (team_id) DO UPDATE SET version = version + 1;
  INSERT INTO event_versions (event_id, version) SELECT id, 1 FROM events WHERE id = NEW.event_id
    ON CONFLICT (event_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER agenda_items_version_update AFTER UPDATE ON agenda_items BEGIN
  INSERT INTO team_versions (team_id, version) SELECT team_id, 1 FROM events WHERE id = NEW.event_id
    ON CONFLICT (team_id) DO UPDATE SET version = version + 1;
  INSERT INTO event_versions (event_id, version) SELECT id, 1 FROM events WHERE id = NEW.event_id
    ON CONFLICT (event_id) DO UPDATE SET version = version + 1;
  INSERT INTO team_versions (team_id, version) SELECT team_id, 1 FROM events WHERE id = OLD.event_id AND OLD.event_id != NEW.event_id
    ON CONFLICT (team_id) DO UPDATE SET version = version + 1;
  INSERT INTO event_versions (event_id, version) SELECT id, 1 FROM events WHERE id = OLD.event_id AND OLD.event_id != NEW.event_id
    ON CONFLICT (event_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER agenda_items_version_delete AFTER DELETE ON agenda_items BEGIN
  INSERT INTO team_versions (team_id, version) SELECT team_id, 1 FROM events WHERE id = OLD.event_id
    ON CONFLICT (team_id) DO UPDATE SET version = version + 1;
  INSERT INTO event_versions (event_id, version) SELECT id, 1 FROM events WHERE id = OLD.event_id
    ON CONFLICT (event_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER event_alerts_version_insert AFTER INSERT ON event_alerts BEGIN
  INSERT INTO team_versions (team_id, version) SELECT team_id, 1 FROM events WHERE id = NEW.event_id
    ON CONFLICT (team_id) DO UPDATE SET version = version + 1;
  INSERT INTO event_versions (event_id, version) SELECT id, 1 FROM events WHERE id = NEW.event_id
    ON CONFLICT (event_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER event_alerts_version_update AFTER UPDATE ON event_alerts BEGIN
  INSERT INTO team_versions (team_id, version) SELECT team_id, 1 FROM events WHERE id = NEW.event_id
    ON CONFLICT (team_id) DO UPDATE SET version = version + 1;
  INSERT INTO event_versions (event_id, version) SELECT id, 1 FROM events WHERE id = NEW.event_id
    ON CONFLICT (event_id) DO UPDATE SET version = version + 1;
  INSERT INTO team_versions (team_id, version) SELECT team_id, 1 FROM events WHERE id = OLD.event_id AND OLD.event_id != NEW.event_id
    ON CONFLICT (team_id) DO UPDATE SET version = version + 1;
  INSERT INTO event_versions (event_id, version) SELECT id, 1 FROM events WHERE id = OLD.event_id AND OLD.event_id != NEW.event_id
    ON CONFLICT (event_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER event_alerts_version_delete AFTER DELETE ON event_alerts BEGIN
  INSERT INTO team_versions (team_id, version) SELECT team_id, 1 FROM events WHERE id = OLD.event_id
    ON CONFLICT (team_id) DO UPDATE SET version = version + 1;
  INSERT INTO event_versions (event_id, version) SELECT id, 1 FROM events WHERE id = OLD.event_id
    ON CONFLICT (event_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER event_attendees_version_insert AFTER INSERT ON event_attendees BEGIN
  INSERT INTO team_versions (team_id, version) SELECT team_id, 1 FROM events WHERE id = NEW.event_id
    ON CONFLICT (team_id) DO UPDATE SET version = version + 1;
  INSERT INTO event_versions (event_id, version) SELECT id, 1 FROM events WHERE id = NEW.event_id
    ON CONFLICT (event_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER event_attendees_version_update AFTER UPDATE ON event_attendees BEGIN
  INSERT INTO team_versions (team_id, version) SELECT team_id, 1 FROM events WHERE id = NEW.event_id
    ON CONFLICT (team_id) DO UPDATE SET version = version + 1;
  INSERT INTO event_versions (event_id, version) SELECT id, 1 FROM events WHERE id = NEW.event_id
    ON CONFLICT (event_id) DO UPDATE SET version = version + 1;
  INSERT INTO team_versions (team_id, version) SELECT team_id, 1 FROM events WHERE id = OLD.event_id AND OLD.event_id != NEW.event_id
    ON CONFLICT (team_id) DO UPDATE SET version = version + 1;
  INSERT INTO event_versions (event_id, version) SELECT id, 1 FROM events WHERE id = OLD.event_id AND OLD.event_id != NEW.event_id
    ON CONFLICT (event_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER event_attendees_version_delete AFTER DELETE ON event_attendees BEGIN
  INSERT INTO team_versions (team_id, version) SELECT team_id, 1 FROM events WHERE id = OLD.event_id
    ON CONFLICT (team_id) DO UPDATE SET version = version + 1;
  INSERT INTO event_versions (event_id, version) SELECT id, 1 FROM events WHERE id = OLD.event_id
    ON CONFLICT (event_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER event_shares_version_insert AFTER INSERT ON event_shares BEGIN
  INSERT INTO team_versions (team_id, version) SELECT team_id, 1 FROM events WHERE id = NEW.event_id
    ON CONFLICT (team_id) DO UPDATE SET version = version + 1;
  INSERT INTO event_versions (event_id, version) SELECT id, 1 FROM events WHERE id = NEW.event_id
    ON CONFLICT (event_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER event_shares_version_update AFTER UPDATE ON event_shares BEGIN
  INSERT INTO team_versions (team_id, version) SELECT team_id, 1 FROM events WHERE id = NEW.event_id
    ON CONFLICT (team_id) DO UPDATE SET version = version + 1;
  INSERT INTO event_versions (event_id, version) SELECT id, 1 FROM events WHERE id = NEW.event_id
    ON CONFLICT (event_id) DO UPDATE SET version = version + 1;
  INSERT INTO team_versions (team_id, version) SELECT team_id, 1 FROM events WHERE id = OLD.event_id AND OLD.event_id != NEW.event_id
    ON CONFLICT (team_id) DO UPDATE SET version = version + 1;
  INSERT INTO event_versions (event_id, version) SELECT id, 1 FROM events WHERE id = OLD.event_id AND OLD.event_id != NEW.event_id
    ON CONFLICT (event_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER event_shares_version_delete AFTER DELETE ON event_shares BEGIN
  INSERT INTO team_versions (team_id, version) SELECT team_id, 1 FROM events WHERE id = OLD.event_id
    ON CONFLICT (team_id) DO UPDATE SET version = version + 1;
  INSERT INTO event_versions (event_id, version) SELECT id, 1 FROM events WHERE id = OLD.event_id
    ON CONFLICT (event_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER documents_version_insert AFTER INSERT ON documents BEGIN
  INSERT INTO team_versions (team_id, version) SELECT team_id, 1 FROM events WHERE id = NEW.event_id
    ON CONFLICT (team_id) DO UPDATE SET version = version + 1;
  INSERT INTO event_versions (event_id, version) SELECT id, 1 FROM events WHERE id = NEW.event_id
    ON CONFLICT (event_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER documents_version_update AFTER UPDATE ON documents BEGIN
  INSERT INTO team_versions (team_id, version) SELECT team_id, 1 FROM events WHERE id = NEW.event_id
    ON CONFLICT (team_id) DO UPDATE SET version = version + 1;
  INSERT INTO event_versions (event_id, version) SELECT id, 1 FROM events WHERE id = NEW.event_id
    ON CONFLICT (event_id) DO UPDATE SET version = version + 1;
  INSERT INTO team_versions (team_id, version) SELECT team_id, 1 FROM events WHERE id = OLD.event_id AND OLD.event_id != NEW.event_id
    ON CONFLICT (team_id) DO UPDATE SET version = version + 1;
  INSERT INTO event_versions (event_id, version) SELECT id, 1 FROM events WHERE id = OLD.event_id AND OLD.event_id != NEW.event_id
    ON CONFLICT (event_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER documents_version_delete AFTER DELETE ON documents BEGIN
  INSERT INTO team_versions (team_id, version) SELECT team_id, 1 FROM events WHERE id = OLD.event_id
    ON CONFLICT (team_id) DO UPDATE SET version = version + 1;
  INSERT INTO event_versions (event_id, version) SELECT id, 1 FROM events WHERE id = OLD.event_id
    ON CONFLICT (event_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER venue_photos_version_insert AFTER INSERT ON venue_photos BEGIN
  INSERT INTO team_versions (team_id, version) SELECT team_id, 1 FROM events WHERE id = NEW.event_id
    ON CONFLICT (team_id) DO UPDATE SET version = version + 1;
  INSERT INTO event_versions (event_id, version) SELECT id, 1 FROM events WHERE id = NEW.event_id
    ON CONFLICT (event_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER venue_photos_version_update AFTER UPDATE ON venue_photos BEGIN
  INSERT INTO team_versions (team_id, version) SELECT team_id, 1 FROM events WHERE id = NEW.event_id
    ON CONFLICT (team_id) DO UPDATE SET version = version + 1;
  INSERT INTO event_versions (event_id, version) SELECT id, 1 FROM events WHERE id = NEW.event_id
    ON CONFLICT (event_id) DO UPDATE SET version = version + 1;
  INSERT INTO team_versions (team_id, version) SELECT team_id, 1 FROM events WHERE id = OLD.event_id AND OLD.event_id != NEW.event_id
    ON CONFLICT (team_id) DO UPDATE SET version = version + 1;
  INSERT INTO event_versions (event_id, version) SELECT id, 1 FROM events WHERE id = OLD.event_id AND OLD.event_id != NEW.event_id
    ON CONFLICT (event_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER venue_photos_version_delete AFTER DELETE ON venue_photos BEGIN
  INSERT INTO team_versions (team_id, version) SELECT team_id, 1 FROM events WHERE id = OLD.event_id
    ON CONFLICT (team_id) DO UPDATE SET version = version + 1;
  INSERT INTO event_versions (event_id, version) SELECT id, 1 FROM events WHERE id = OLD.event_id
    ON CONFLICT (event_id) DO UPDATE SET version = version + 1;
END;

-- Files attached to events (documents, venue photos, speech PDFs) and contact photos.
CREATE TABLE documents (
  id TEXT PRIMARY KEY,
  event_id TEXT NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  document_name TEXT NOT NULL,
  file_path TEXT NOT NULL,
  mime_type TEXT NOT NULL DEFAULT 'application/pdf',
  uploaded_at TEXT NOT NULL
);
CREATE INDEX documents_event ON documents(event_id, uploaded_at);

CREATE TABLE venue_photos (
  id TEXT PRIMARY KEY,
  event_id TEXT NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  image_path TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  priority TEXT NOT NULL DEFAULT 'NORMAL' CHECK (priority IN ('NORMAL', 'HIGH', 'CRITICAL')),
  created_at TEXT NOT NULL
);
CREATE INDEX venue_photos_event ON venue_photos(event_id, created_at);

-- Every file kept under uploads/, keyed by the server path the records carry. It decides who may
-- download a file (through its event, or its contact's team) and whose storage it counts against.
CREATE TABLE stored_files (
  path TEXT PRIMARY KEY,
  event_id TEXT REFERENCES events(id) ON DELETE CASCADE,
  attendee_id TEXT REFERENCES attendees(id) ON DELETE CASCADE,
  content_type TEXT NOT NULL,
  size_bytes INTEGER NOT NULL,
  uploaded_by TEXT REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  CHECK ((event_id IS NULL) <> (attendee_id IS NULL))
);
CREATE INDEX stored_files_event ON stored_files(event_id);
CREATE INDEX stored_files_attendee ON stored_files(attendee_id);
CREATE INDEX stored_files_uploader ON stored_files(uploaded_by);

// Each entry moves the schema one version up; `PRAGMA user_version` records how far a file has come.
// Times are integer milliseconds since the epoch throughout.
export type Migration = { version: number; sql: string };

/**
 * Entries run in ascending order, 1 to 19, because later SQL relies on earlier results: version 10
 * adds reported_ms to the inspection_facts of version 5, and version 11 drops that table and
 * rebuilds it keyed by organisation. Version 11 also swaps the column order of facts_stale, so the
 * triggers that insert into it by position are recreated with it, and every inspection is queued
 * again to refill the emptied tables. A NOT NULL column added to an existing table needs a
 * non-null default, as minimum_code has. From version 7, an UPDATE or DELETE that touches
 * audit_log rows aborts, even inside a migration.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE orgs (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        last_change_ms INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE users (
        id TEXT PRIMARY KEY,
        org_id TEXT NOT NULL REFERENCES orgs(id),
        email TEXT NOT NULL UNIQUE COLLATE NOCASE,
        name TEXT NOT NULL,
        role TEXT NOT NULL,
        password_hash TEXT NOT NULL,
        failed_attempts INTEGER NOT NULL DEFAULT 0,
        locked_until INTEGER NOT NULL DEFAULT 0,
        totp_secret TEXT,
        totp_last_step INTEGER NOT NULL DEFAULT 0,
        totp_failures INTEGER NOT NULL DEFAULT 0,
        totp_locked_until INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX users_org ON users(org_id);
      CREATE TABLE invites (
        id TEXT PRIMARY KEY,
        org_id TEXT NOT NULL REFERENCES orgs(id),
        email TEXT NOT NULL,
        name TEXT,
        role TEXT NOT NULL,
        token_hash TEXT NOT NULL UNIQUE,
        created_by TEXT REFERENCES users(id),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER,
        used_by TEXT REFERENCES users(id),
        revoked_at INTEGER
      );
      CREATE INDEX invites_org ON invites(org_id);
      CREATE TABLE refresh_tokens (
        token_hash TEXT PRIMARY KEY,
        family_id TEXT NOT NULL,
        user_id TEXT NOT NULL REFERENCES users(id),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER,
        revoked_at INTEGER
      );
      CREATE INDEX refresh_family ON refresh_tokens(family_id);
      CREATE INDEX refresh_user ON refresh_tokens(user_id);
      CREATE TABLE step_up_tokens (
        token_hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id),
        expires_at INTEGER NOT NULL
      );
      CREATE TABLE records (
        table_name TEXT NOT NULL,
        uuid TEXT NOT NULL,
        org_id TEXT NOT NULL REFERENCES orgs(id),
        version INTEGER NOT NULL,
        data TEXT NOT NULL,
        client_updated_at TEXT NOT NULL,
        changed_ms INTEGER NOT NULL,
        PRIMARY KEY (table_name, uuid)
      );
      CREATE INDEX records_changes ON records(org_id, changed_ms);
      CREATE TABLE uploads (
        id TEXT PRIMARY KEY,
        org_id TEXT NOT NULL REFERENCES orgs(id),
        photo_uuid TEXT NOT NULL,
        size INTEGER NOT NULL,
        content_type TEXT NOT NULL,
        received INTEGER NOT NULL DEFAULT 0,
        created_by TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        completed_at INTEGER
      );
      CREATE TABLE files (
        photo_uuid TEXT PRIMARY KEY,
        org_id TEXT NOT NULL REFERENCES orgs(id),
        size INTEGER NOT NULL,
        content_type TEXT NOT NULL,
        stored_at INTEGER NOT NULL
      );
      CREATE TABLE org_configs (
        org_id TEXT NOT NULL REFERENCES orgs(id),
        version INTEGER NOT NULL,
        config TEXT NOT NULL,
        published_at INTEGER NOT NULL,
        published_by TEXT,
        PRIMARY KEY (org_id, version)
      );
      CREATE TABLE reports (
        org_id TEXT NOT NULL REFERENCES orgs(id),
        inspection_uuid TEXT NOT NULL,
        version_no INTEGER NOT NULL,
        issued_by TEXT NOT NULL REFERENCES users(id),
        issued_at INTEGER NOT NULL,
        PRIMARY KEY (org_id, inspection_uuid, version_no)
      );
      CREATE TABLE audit_log (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        org_id TEXT NOT NULL REFERENCES orgs(id),
        user_id TEXT,
        action TEXT NOT NULL,
        detail TEXT NOT NULL,
        at INTEGER NOT NULL
      );
    `,
  },
  {
    version: 2,
    sql: `
      CREATE TABLE releases (
        channel TEXT PRIMARY KEY,
        manifest TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE TABLE telemetry (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        received_at INTEGER NOT NULL,
        kind TEXT NOT NULL,
        message TEXT NOT NULL,
        context TEXT NOT NULL,
        at TEXT,
        app_version TEXT
      );
    `,
  },
  {
    version: 3,
    sql: `
      ALTER TABLE audit_log ADD COLUMN entity_type TEXT NOT NULL DEFAULT '';
      ALTER TABLE audit_log ADD COLUMN before_json TEXT;
      ALTER TABLE audit_log ADD COLUMN after_json TEXT;
      CREATE INDEX audit_org ON audit_log(org_id, at);
    `,
  },
  {
    version: 4,
    sql: `
      CREATE TABLE trades (
        org_id TEXT NOT NULL REFERENCES orgs(id),
        key TEXT NOT NULL,
        name TEXT NOT NULL,
        parameter_keys TEXT NOT NULL,
        room_type_keys TEXT NOT NULL,
        sort_order INTEGER NOT NULL,
        PRIMARY KEY (org_id, key)
      );
      CREATE TABLE teams (
        id TEXT PRIMARY KEY,
        org_id TEXT NOT NULL REFERENCES orgs(id),
        name TEXT NOT NULL,
        lead_user_id TEXT NOT NULL REFERENCES users(id),
        created_by TEXT REFERENCES users(id),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX teams_org ON teams(org_id, created_at);
      CREATE TABLE team_members (
        team_id TEXT NOT NULL REFERENCES teams(id),
        user_id TEXT NOT NULL REFERENCES users(id),
        trade_keys TEXT NOT NULL DEFAULT '[]',
        added_at INTEGER NOT NULL,
        PRIMARY KEY (team_id, user_id)
      );
      CREATE TABLE rubric_versions (
        id TEXT PRIMARY KEY,
        org_id TEXT NOT NULL REFERENCES orgs(id),
        version_no INTEGER NOT NULL,
        notes TEXT,
        published_by TEXT REFERENCES users(id),
        published_at INTEGER NOT NULL,
        UNIQUE (org_id, version_no)
      );
      CREATE TABLE rubric_parameters (
        version_id TEXT NOT NULL REFERENCES rubric_versions(id),
        position INTEGER NOT NULL,
        key TEXT NOT NULL,
        name TEXT NOT NULL,
        major_weight INTEGER NOT NULL,
        minor_weight INTEGER NOT NULL,
        applies_to_room_types TEXT NOT NULL,
        trade_key TEXT,
        active INTEGER NOT NULL,
        PRIMARY KEY (version_id, position)
      );
      -- A published version is what inspections were scored against: it never changes.
      CREATE TRIGGER rubric_versions_immutable BEFORE UPDATE ON rubric_versions
        BEGIN SELECT RAISE(ABORT, 'rubric versions are immutable'); END;
      CREATE TRIGGER rubric_versions_kept BEFORE DELETE ON rubric_versions
        BEGIN SELECT RAISE(ABORT, 'rubric versions are immutable'); END;
      CREATE TRIGGER rubric_parameters_immutable BEFORE UPDATE ON rubric_parameters
        BEGIN SELECT RAISE(ABORT, 'rubric versions are immutable'); END;
      CREATE TRIGGER rubric_parameters_kept BEFORE DELETE ON rubric_parameters
        BEGIN SELECT RAISE(ABORT, 'rubric versions are immutable'); END;
      CREATE TABLE devices (
        session_id TEXT PRIMARY KEY,
        org_id TEXT NOT NULL REFERENCES orgs(id),
        user_id TEXT NOT NULL REFERENCES users(id),
        label TEXT NOT NULL,
        first_seen_at INTEGER NOT NULL,
        last_sync_at INTEGER NOT NULL
      );
      CREATE INDEX devices_user ON devices(user_id);
    `,
  },
  {
    version: 5,
    sql: `
      -- What the console's figures are read from: one row of facts per synced inspection, worked
      -- out from its records whenever one of them changes (facts.ts), so a dashboard over millions
      -- of defects reads tens of thousands of rows instead.
      CREATE TABLE inspection_facts (
        uuid TEXT PRIMARY KEY,
        org_id TEXT NOT NULL,
        live INTEGER NOT NULL,
        unit_uuid TEXT,
        tower_uuid TEXT,
        project_uuid TEXT,
        inspector_uuid TEXT,
        status TEXT,
        created_ms INTEGER,
        completed_ms INTEGER,
        last_ms INTEGER,
        rooms INTEGER NOT NULL,
        defects INTEGER NOT NULL,
        photos INTEGER NOT NULL,
        score REAL,
        arrival TEXT,
        submission TEXT,
        photos_on_site INTEGER NOT NULL,
        photos_near_site INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX inspection_facts_created ON inspection_facts(org_id, created_ms);
      CREATE INDEX inspection_facts_completed ON inspection_facts(org_id, completed_ms);
      CREATE INDEX inspection_facts_last ON inspection_facts(org_id, last_ms);
      CREATE INDEX inspection_facts_unit ON inspection_facts(unit_uuid);
      CREATE INDEX inspection_facts_tower ON inspection_facts(tower_uuid);
      CREATE INDEX inspection_facts_project ON inspection_facts(project_uuid);
      -- The observation texts of each inspection's live defects, for catalogue usage and review.
      CREATE TABLE inspection_texts (
        inspection_uuid TEXT NOT NULL,
        org_id TEXT NOT NULL,
        text TEXT NOT NULL,
        typed INTEGER NOT NULL,
        severity TEXT,
        parameter_key TEXT,
        uses INTEGER NOT NULL,
        PRIMARY KEY (inspection_uuid, text)
      ) WITHOUT ROWID;
      CREATE INDEX inspection_texts_text ON inspection_texts(org_id, text COLLATE NOCASE);
      CREATE INDEX inspection_texts_typed ON inspection_texts(org_id, typed, text COLLATE NOCASE) WHERE typed = 1;
      CREATE TABLE facts_stale (inspection_uuid TEXT PRIMARY KEY, org_id TEXT NOT NULL) WITHOUT ROWID;
      CREATE INDEX facts_stale_org ON facts_stale(org_id);

      CREATE INDEX records_rooms_of ON records(lower(json_extract(data, '$.inspection_uuid'))) WHERE table_name = 'inspection_rooms';
      CREATE INDEX records_defects_of ON records(lower(json_extract(data, '$.room_uuid'))) WHERE table_name = 'defects';
      CREATE INDEX records_photos_of ON records(lower(json_extract(data, '$.room_uuid'))) WHERE table_name = 'photos';

      -- ON CONFLICT DO NOTHING, not INSERT OR IGNORE: a push writes with an upsert, whose conflict
      -- handling overrides an OR IGNORE in the triggers it fires, and a second mark would abort the push.
      CREATE TRIGGER facts_inspection AFTER INSERT ON records WHEN NEW.table_name = 'inspections'
        BEGIN INSERT INTO facts_stale VALUES (NEW.uuid, NEW.org_id) ON CONFLICT DO NOTHING; END;
      CREATE TRIGGER facts_inspection_changed AFTER UPDATE ON records WHEN NEW.table_name = 'inspections'
        BEGIN INSERT INTO facts_stale VALUES (NEW.uuid, NEW.org_id) ON CONFLICT DO NOTHING; END;
      CREATE TRIGGER facts_room AFTER INSERT ON records WHEN NEW.table_name = 'inspection_rooms'
        BEGIN INSERT INTO facts_stale SELECT lower(json_extract(NEW.data, '$.inspection_uuid')), NEW.org_id WHERE json_type(NEW.data, '$.inspection_uuid') = 'text' ON CONFLICT DO NOTHING; END;
      CREATE TRIGGER facts_room_changed AFTER UPDATE ON records WHEN NEW.table_name = 'inspection_rooms'
        BEGIN
          INSERT INTO facts_stale SELECT lower(json_extract(NEW.data, '$.inspection_uuid')), NEW.org_id WHERE json_type(NEW.data, '$.inspection_uuid') = 'text' ON CONFLICT DO NOTHING;
          INSERT INTO facts_stale SELECT lower(json_extract(OLD.data, '$.inspection_uuid')), OLD.org_id WHERE json_type(OLD.data, '$.inspection_uuid') = 'text' ON CONFLICT DO NOTHING;
        END;
      CREATE TRIGGER facts_room_content AFTER INSERT ON records WHEN NEW.table_name IN ('defects', 'photos')
        BEGIN
          INSERT INTO facts_stale SELECT lower(json_extract(room.data, '$.inspection_uuid')), room.org_id FROM records room
            WHERE room.table_name = 'inspection_rooms' AND room.uuid = lower(json_extract(NEW.data, '$.room_uuid')) AND json_type(room.data, '$.inspection_uuid') = 'text' ON CONFLICT DO NOTHING;
        END;
      CREATE TRIGGER facts_room_content_changed AFTER UPDATE ON records WHEN NEW.table_name IN ('defects', 'photos')
        BEGIN
          INSERT INTO facts_stale SELECT lower(json_extract(room.data, '$.inspection_uuid')), room.org_id FROM records room
            WHERE room.table_name = 'inspection_rooms' AND json_type(room.data, '$.inspection_uuid') = 'text'
              AND room.uuid IN (lower(json_extract(NEW.data, '$.room_uuid')), lower(json_extract(OLD.data, '$.room_uuid'))) ON CONFLICT DO NOTHING;
        END;
      CREATE TRIGGER facts_place AFTER UPDATE ON records WHEN NEW.table_name IN ('units', 'towers', 'projects')
        BEGIN
          INSERT INTO facts_stale SELECT uuid, org_id FROM inspection_facts
            WHERE (NEW.table_name = 'units' AND unit_uuid = NEW.uuid) OR (NEW.table_name = 'towers' AND tower_uuid = NEW.uuid)
              OR (NEW.table_name = 'projects' AND project_uuid = NEW.uuid) ON CONFLICT DO NOTHING;
        END;
      -- A place pushed after the inspections that name it: those already worked out without it.
      CREATE TRIGGER facts_place_arrived AFTER INSERT ON records WHEN NEW.table_name IN ('units', 'towers', 'projects')
        BEGIN
          INSERT INTO facts_stale SELECT uuid, org_id FROM inspection_facts
            WHERE (NEW.table_name = 'units' AND unit_uuid = NEW.uuid) OR (NEW.table_name = 'towers' AND tower_uuid = NEW.uuid)
              OR (NEW.table_name = 'projects' AND project_uuid = NEW.uuid) ON CONFLICT DO NOTHING;
        END;
      INSERT INTO facts_stale SELECT uuid, org_id FROM records WHERE table_name = 'inspections' ON CONFLICT DO NOTHING;

      CREATE TABLE catalog_phrases (
        id TEXT PRIMARY KEY,
        org_id TEXT NOT NULL REFERENCES orgs(id),
        phrase TEXT NOT NULL,
        default_severity TEXT NOT NULL,
        parameter_key TEXT,
        room_type_keys TEXT NOT NULL,
        active INTEGER NOT NULL,
        merged_into TEXT REFERENCES catalog_phrases(id),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX catalog_org ON catalog_phrases(org_id, created_at);
    `,
  },
  {
    version: 6,
    sql: `
      CREATE TABLE org_branding (
        org_id TEXT PRIMARY KEY REFERENCES orgs(id),
        display_name TEXT NOT NULL,
        tagline TEXT NOT NULL,
        primary_colour TEXT NOT NULL,
        accent_colour TEXT NOT NULL,
        updated_at INTEGER NOT NULL,
        updated_by TEXT REFERENCES users(id)
      );
    `,
  },
  {
    version: 7,
    sql: `
      -- The audit trail is append-only: no statement may change or remove an entry, whoever runs it.
      CREATE TRIGGER audit_log_unchanged BEFORE UPDATE ON audit_log
        BEGIN SELECT RAISE(ABORT, 'the audit trail is append-only'); END;
      CREATE TRIGGER audit_log_kept BEFORE DELETE ON audit_log
        BEGIN SELECT RAISE(ABORT, 'the audit trail is append-only'); END;
      CREATE INDEX audit_org_entity ON audit_log(org_id, entity_type, at, id);
      CREATE INDEX audit_org_page ON audit_log(org_id, at, id);
      -- Who first pushed each record: the inspector of an inspection as the server knows them.
      ALTER TABLE records ADD COLUMN pushed_by TEXT;
      ALTER TABLE inspection_facts ADD COLUMN inspector_id TEXT;
    `,
  },
  {
    version: 8,
    sql: `
      CREATE TABLE leads (
        uuid TEXT PRIMARY KEY,
        org_id TEXT NOT NULL REFERENCES orgs(id),
        name TEXT,
        phone TEXT,
        source TEXT,
        status TEXT NOT NULL,
        lost_reason TEXT,
        stage_entered_at INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        created_by TEXT REFERENCES users(id)
      );
      CREATE INDEX leads_page ON leads(org_id, updated_at, uuid);
      CREATE INDEX leads_stage ON leads(org_id, status, stage_entered_at);
      CREATE TABLE lead_activities (
        uuid TEXT PRIMARY KEY,
        org_id TEXT NOT NULL REFERENCES orgs(id),
        lead_uuid TEXT NOT NULL REFERENCES leads(uuid),
        kind TEXT NOT NULL,
        note TEXT,
        at INTEGER NOT NULL,
        actor_id TEXT REFERENCES users(id)
      );
      CREATE INDEX lead_activities_of ON lead_activities(lead_uuid, at);
      -- Money is whole paise throughout.
      CREATE TABLE quotations (
        uuid TEXT PRIMARY KEY,
        org_id TEXT NOT NULL REFERENCES orgs(id),
        lead_uuid TEXT NOT NULL REFERENCES leads(uuid),
        amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
        service_type TEXT NOT NULL,
        status TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX quotations_of ON quotations(lead_uuid, created_at);
      CREATE TABLE invoices (
        uuid TEXT PRIMARY KEY,
        org_id TEXT NOT NULL REFERENCES orgs(id),
        lead_uuid TEXT NOT NULL REFERENCES leads(uuid),
        quotation_uuid TEXT NOT NULL REFERENCES quotations(uuid),
        amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
        issued_at INTEGER NOT NULL,
        due_at INTEGER NOT NULL,
        paid_at INTEGER
      );
      CREATE INDEX invoices_paid ON invoices(org_id, paid_at);
      CREATE INDEX invoices_of ON invoices(lead_uuid);
      CREATE TABLE jobs (
        uuid TEXT PRIMARY KEY,
        org_id TEXT NOT NULL REFERENCES orgs(id),
        lead_uuid TEXT REFERENCES leads(uuid),
        inspector_id TEXT NOT NULL REFERENCES users(id),
        scheduled_at INTEGER NOT NULL,
        duration_min INTEGER NOT NULL,
        site TEXT,
        status TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX jobs_day ON jobs(org_id, scheduled_at);
      CREATE INDEX reports_first ON reports(org_id, issued_at);
    `,
  },
  {
    version: 9,
    sql: `
      -- An issued report finishes an inspection whose device never said it was completed.
      CREATE TRIGGER facts_report AFTER INSERT ON reports
        BEGIN INSERT INTO facts_stale VALUES (NEW.inspection_uuid, NEW.org_id) ON CONFLICT DO NOTHING; END;
    `,
  },
  {
    version: 10,
    sql: `
      -- The dashboards read only from indexes: each query's columns are in the index it walks.
      ALTER TABLE inspection_facts ADD COLUMN reported_ms INTEGER;
      DROP INDEX inspection_facts_created;
      DROP INDEX inspection_facts_completed;
      CREATE INDEX inspection_facts_cycle ON inspection_facts(org_id, created_ms, live, defects, photos);
      CREATE INDEX inspection_facts_done ON inspection_facts(org_id, completed_ms, live, reported_ms);
      CREATE INDEX inspection_facts_reported ON inspection_facts(org_id, reported_ms, completed_ms, live);
      CREATE INDEX inspection_facts_open ON inspection_facts(org_id, completed_ms, last_ms, live);
      CREATE INDEX inspection_facts_quality ON inspection_facts(org_id, live, project_uuid, unit_uuid, defects, score);
      CREATE INDEX records_live_customers ON records(org_id) WHERE table_name = 'customers' AND json_extract(data, '$.deleted_at') IS NULL;
      CREATE INDEX catalog_phrase ON catalog_phrases(org_id, phrase COLLATE NOCASE);
      INSERT INTO facts_stale SELECT uuid, org_id FROM inspection_facts WHERE true ON CONFLICT DO NOTHING;
    `,
  },
  {
    version: 11,
    sql: `
      -- Record uuids are unique across the server, but a record may name a uuid of another
      -- organisation: every derived row carries its organisation in its key, so one organisation's
      -- marks and refreshes never touch another's figures. The facts are worked out again from the records.
      DROP TABLE facts_stale;
      DROP TABLE inspection_texts;
      DROP TABLE inspection_facts;
      CREATE TABLE inspection_facts (
        org_id TEXT NOT NULL,
        uuid TEXT NOT NULL,
        live INTEGER NOT NULL,
        unit_uuid TEXT,
        tower_uuid TEXT,
        project_uuid TEXT,
        inspector_uuid TEXT,
        inspector_id TEXT,
        status TEXT,
        created_ms INTEGER,
        completed_ms INTEGER,
        reported_ms INTEGER,
        last_ms INTEGER,
        rooms INTEGER NOT NULL,
        defects INTEGER NOT NULL,
        photos INTEGER NOT NULL,
        score REAL,
        arrival TEXT,
        submission TEXT,
        photos_on_site INTEGER NOT NULL,
        photos_near_site INTEGER NOT NULL,
        PRIMARY KEY (org_id, uuid)
      ) WITHOUT ROWID;
      CREATE INDEX inspection_facts_last ON inspection_facts(org_id, last_ms);
      CREATE INDEX inspection_facts_unit ON inspection_facts(org_id, unit_uuid);
      CREATE INDEX inspection_facts_tower ON inspection_facts(org_id, tower_uuid);
      CREATE INDEX inspection_facts_project ON inspection_facts(org_id, project_uuid);
      CREATE INDEX inspection_facts_cycle ON inspection_facts(org_id, created_ms, live, defects, photos);
      CREATE INDEX inspection_facts_done ON inspection_facts(org_id, completed_ms, live, reported_ms);
      CREATE INDEX inspection_facts_reported ON inspection_facts(org_id, reported_ms, completed_ms, live);
      CREATE INDEX inspection_facts_open ON inspection_facts(org_id, completed_ms, last_ms, live);
      CREATE INDEX inspection_facts_quality ON inspection_facts(org_id, live, project_uuid, unit_uuid, defects, score);
      CREATE TABLE inspection_texts (
        org_id TEXT NOT NULL,
        inspection_uuid TEXT NOT NULL,
        text TEXT NOT NULL,
        typed INTEGER NOT NULL,
        severity TEXT,
        parameter_key TEXT,
        uses INTEGER NOT NULL,
        PRIMARY KEY (org_id, inspection_uuid, text)
      ) WITHOUT ROWID;
      CREATE INDEX inspection_texts_text ON inspection_texts(org_id, text COLLATE NOCASE);
      CREATE INDEX inspection_texts_typed ON inspection_texts(org_id, typed, text COLLATE NOCASE) WHERE typed = 1;
      CREATE TABLE facts_stale (org_id TEXT NOT NULL, inspection_uuid TEXT NOT NULL, PRIMARY KEY (org_id, inspection_uuid)) WITHOUT ROWID;
      -- Kept by delta as each inspection's texts are worked out again (facts.ts), so the catalogue's
      -- reads stay a lookup however many inspections there are: the typed texts with how often each
      -- was typed, and each phrase's inspections (NULL until first counted).
      CREATE TABLE typed_texts (
        org_id TEXT NOT NULL,
        text TEXT NOT NULL COLLATE NOCASE,
        uses INTEGER NOT NULL,
        severity TEXT,
        parameter_key TEXT,
        PRIMARY KEY (org_id, text)
      ) WITHOUT ROWID;
      CREATE INDEX typed_texts_most ON typed_texts(org_id, uses DESC, text);
      ALTER TABLE catalog_phrases ADD COLUMN usage_count INTEGER;
      -- Near-duplicates from an index: each phrase's trigrams (their number in gram_count, NULL until
      -- indexed) and the pairs alike enough to offer, found when a phrase is added or changed.
      ALTER TABLE catalog_phrases ADD COLUMN gram_count INTEGER;
      CREATE TABLE phrase_grams (org_id TEXT NOT NULL, gram TEXT NOT NULL, phrase_id TEXT NOT NULL, PRIMARY KEY (org_id, gram, phrase_id)) WITHOUT ROWID;
      CREATE INDEX phrase_grams_of ON phrase_grams(phrase_id);
      CREATE TABLE phrase_pairs (
        org_id TEXT NOT NULL,
        a_id TEXT NOT NULL,
        b_id TEXT NOT NULL,
        sim REAL NOT NULL,
        PRIMARY KEY (org_id, a_id, b_id)
      ) WITHOUT ROWID;
      CREATE INDEX phrase_pairs_alike ON phrase_pairs(org_id, sim DESC, a_id, b_id);
      CREATE INDEX phrase_pairs_b ON phrase_pairs(b_id);
      CREATE INDEX catalog_unindexed ON catalog_phrases(org_id) WHERE gram_count IS NULL OR usage_count IS NULL;

      DROP TRIGGER facts_inspection;
      DROP TRIGGER facts_inspection_changed;
      DROP TRIGGER facts_room;
      DROP TRIGGER facts_room_changed;
      DROP TRIGGER facts_room_content;
      DROP TRIGGER facts_room_content_changed;
      DROP TRIGGER facts_place;
      DROP TRIGGER facts_place_arrived;
      DROP TRIGGER facts_report;
      CREATE TRIGGER facts_inspection AFTER INSERT ON records WHEN NEW.table_name = 'inspections'
        BEGIN INSERT INTO facts_stale VALUES (NEW.org_id, NEW.uuid) ON CONFLICT DO NOTHING; END;
      CREATE TRIGGER facts_inspection_changed AFTER UPDATE ON records WHEN NEW.table_name = 'inspections'
        BEGIN INSERT INTO facts_stale VALUES (NEW.org_id, NEW.uuid) ON CONFLICT DO NOTHING; END;
      CREATE TRIGGER facts_room AFTER INSERT ON records WHEN NEW.table_name = 'inspection_rooms'
        BEGIN INSERT INTO facts_stale SELECT NEW.org_id, lower(json_extract(NEW.data, '$.inspection_uuid')) WHERE json_type(NEW.data, '$.inspection_uuid') = 'text' ON CONFLICT DO NOTHING; END;
      CREATE TRIGGER facts_room_changed AFTER UPDATE ON records WHEN NEW.table_name = 'inspection_rooms'
        BEGIN
          INSERT INTO facts_stale SELECT NEW.org_id, lower(json_extract(NEW.data, '$.inspection_uuid')) WHERE json_type(NEW.data, '$.inspection_uuid') = 'text' ON CONFLICT DO NOTHING;
          INSERT INTO facts_stale SELECT OLD.org_id, lower(json_extract(OLD.data, '$.inspection_uuid')) WHERE json_type(OLD.data, '$.inspection_uuid') = 'text' ON CONFLICT DO NOTHING;
        END;
      CREATE TRIGGER facts_room_content AFTER INSERT ON records WHEN NEW.table_name IN ('defects', 'photos')
        BEGIN
          INSERT INTO facts_stale SELECT room.org_id, lower(json_extract(room.data, '$.inspection_uuid')) FROM records room
            WHERE room.table_name = 'inspection_rooms' AND room.uuid = lower(json_extract(NEW.data, '$.room_uuid')) AND room.org_id = NEW.org_id
              AND json_type(room.data, '$.inspection_uuid') = 'text' ON CONFLICT DO NOTHING;
        END;
      CREATE TRIGGER facts_room_content_changed AFTER UPDATE ON records WHEN NEW.table_name IN ('defects', 'photos')
        BEGIN
          INSERT INTO facts_stale SELECT room.org_id, lower(json_extract(room.data, '$.inspection_uuid')) FROM records room
            WHERE room.table_name = 'inspection_rooms' AND room.org_id = NEW.org_id AND json_type(room.data, '$.inspection_uuid') = 'text'
              AND room.uuid IN (lower(json_extract(NEW.data, '$.room_uuid')), lower(json_extract(OLD.data, '$.room_uuid'))) ON CONFLICT DO NOTHING;
        END;
      CREATE TRIGGER facts_place AFTER UPDATE ON records WHEN NEW.table_name IN ('units', 'towers', 'projects')
        BEGIN
          INSERT INTO facts_stale SELECT org_id, uuid FROM inspection_facts WHERE NEW.table_name = 'units' AND org_id = NEW.org_id AND unit_uuid = NEW.uuid ON CONFLICT DO NOTHING;
          INSERT INTO facts_stale SELECT org_id, uuid FROM inspection_facts WHERE NEW.table_name = 'towers' AND org_id = NEW.org_id AND tower_uuid = NEW.uuid ON CONFLICT DO NOTHING;
          INSERT INTO facts_stale SELECT org_id, uuid FROM inspection_facts WHERE NEW.table_name = 'projects' AND org_id = NEW.org_id AND project_uuid = NEW.uuid ON CONFLICT DO NOTHING;
        END;
      CREATE TRIGGER facts_place_arrived AFTER INSERT ON records WHEN NEW.table_name IN ('units', 'towers', 'projects')
        BEGIN
          INSERT INTO facts_stale SELECT org_id, uuid FROM inspection_facts WHERE NEW.table_name = 'units' AND org_id = NEW.org_id AND unit_uuid = NEW.uuid ON CONFLICT DO NOTHING;
          INSERT INTO facts_stale SELECT org_id, uuid FROM inspection_facts WHERE NEW.table_name = 'towers' AND org_id = NEW.org_id AND tower_uuid = NEW.uuid ON CONFLICT DO NOTHING;
          INSERT INTO facts_stale SELECT org_id, uuid FROM inspection_facts WHERE NEW.table_name = 'projects' AND org_id = NEW.org_id AND project_uuid = NEW.uuid ON CONFLICT DO NOTHING;
        END;
      CREATE TRIGGER facts_report AFTER INSERT ON reports
        BEGIN INSERT INTO facts_stale VALUES (NEW.org_id, NEW.inspection_uuid) ON CONFLICT DO NOTHING; END;
      INSERT INTO facts_stale SELECT org_id, uuid FROM records WHERE table_name = 'inspections' ON CONFLICT DO NOTHING;
    `,
  },
  {
    version: 12,
    sql: `
      -- A step-up proof belongs to the session that earned it and ends with it; proofs made before
      -- they carried their session are dropped (they last minutes).
      DELETE FROM step_up_tokens;
      ALTER TABLE step_up_tokens ADD COLUMN session_id TEXT;
      CREATE INDEX step_up_session ON step_up_tokens(session_id);
    `,
  },
  {
    version: 13,
    sql: `
      -- Wrong passwords given for e-mails without an account, counted and locked as an account's
      -- are, so sign-in answers the same whether or not an e-mail has one. Keyed by a hash of the
      -- e-mail: guessed addresses are not kept.
      CREATE TABLE sign_in_misses (
        email_hash TEXT PRIMARY KEY,
        failed_attempts INTEGER NOT NULL,
        locked_until INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX sign_in_misses_age ON sign_in_misses(updated_at);
    `,
  },
  {
    version: 14,
    sql: `
      -- A device names the snapshot it issues, so an issue retried after a lost answer keeps its number.
      ALTER TABLE reports ADD COLUMN snapshot_uuid TEXT;
      CREATE UNIQUE INDEX reports_snapshot ON reports(org_id, snapshot_uuid) WHERE snapshot_uuid IS NOT NULL;
    `,
  },
  {
    version: 15,
    sql: `
      -- Which copy of the database answers: a restore gives the copy it puts in place a new one, so
      -- handsets can tell a restored server even after another handset wrote to it.
      CREATE TABLE server_incarnation (id INTEGER PRIMARY KEY CHECK (id = 1), incarnation TEXT NOT NULL);
      INSERT INTO server_incarnation VALUES (1, lower(hex(randomblob(16))));
    `,
  },
  {
    version: 16,
    sql: `
      -- The build each device synced with last, and each channel's lowest supported build.
      ALTER TABLE devices ADD COLUMN version_code INTEGER;
      ALTER TABLE releases ADD COLUMN minimum_code INTEGER NOT NULL DEFAULT 0;
    `,
  },
  {
    version: 17,
    sql: `
      -- An issued version's file and the public check of it. The check token is printed on the
      -- report, so only its hash is kept: a copy of the database cannot mint check pages.
      ALTER TABLE reports ADD COLUMN check_token_hash TEXT;
      ALTER TABLE reports ADD COLUMN report_ref TEXT;
      ALTER TABLE reports ADD COLUMN sha256 TEXT;
      ALTER TABLE reports ADD COLUMN pages INTEGER;
      ALTER TABLE reports ADD COLUMN size INTEGER;
      ALTER TABLE reports ADD COLUMN file_stored_at INTEGER;
      CREATE UNIQUE INDEX reports_check_token ON reports(check_token_hash) WHERE check_token_hash IS NOT NULL;
      CREATE INDEX reports_newest ON reports(org_id, issued_at DESC);
      -- An upload is a photo's (photo_uuid is the photo) or an issued version's (photo_uuid is the
      -- inspection, with its version and the hash the finished file must have).
      ALTER TABLE uploads ADD COLUMN kind TEXT NOT NULL DEFAULT 'photo';
      ALTER TABLE uploads ADD COLUMN version_no INTEGER;
      ALTER TABLE uploads ADD COLUMN sha256 TEXT;
      CREATE TABLE report_shares (
        id TEXT PRIMARY KEY,
        org_id TEXT NOT NULL,
        inspection_uuid TEXT NOT NULL,
        version_no INTEGER NOT NULL,
        token_hash TEXT NOT NULL UNIQUE,
        created_by TEXT NOT NULL REFERENCES users(id),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        revoked_at INTEGER,
        downloads INTEGER NOT NULL DEFAULT 0,
        last_download_at INTEGER,
        FOREIGN KEY (org_id, inspection_uuid, version_no) REFERENCES reports(org_id, inspection_uuid, version_no)
      );
      CREATE INDEX report_shares_report ON report_shares(org_id, inspection_uuid, version_no);
    `,
  },
  {
    version: 18,
    sql: `
      -- The organisation's identity as its reports print it, and its logo as the server cleaned it.
      ALTER TABLE org_branding ADD COLUMN identity TEXT NOT NULL DEFAULT '{}';
      CREATE TABLE org_logos (
        org_id TEXT PRIMARY KEY REFERENCES orgs(id),
        media_type TEXT NOT NULL,
        bytes BLOB NOT NULL,
        digest TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );
    `,
  },
  {
    version: 19,
    sql: `
      -- A handset that names itself is one device however many sign-ins it goes through; rows of
      -- older clients, which do not, stay one per sign-in.
      ALTER TABLE devices ADD COLUMN device_id TEXT;
      CREATE UNIQUE INDEX devices_handset ON devices(user_id, device_id) WHERE device_id IS NOT NULL;
    `,
  },
];

// Each entry moves the schema one version up; `PRAGMA user_version` records how far a file has come.
// Times are integer milliseconds since the epoch throughout.
export type Migration = { version: number; sql: string };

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
];

/**
 * Numbered schema changes, applied in order at start. A migration is never
 * edited once it has shipped; a change of schema is a new entry at the end.
 */
export interface Migration {
  /**
   * Versions rise down the list but are not consecutive: 8 is followed by 10, so the entry at
   * index 7 has version 8 while the one at index 8 has version 10. Neither an array index nor the
   * length can therefore stand in for a version: the list has 17 entries, yet its last version is
   * 18. A new entry needs a number above the last one, so that list order and numeric order stay
   * the same.
   */
  version: number;
  /**
   * A plain description of what the schema gains, as in version 2, where it sums up a single
   * index. No SQL in the list refers to it; the reasons behind a change stand in the comments
   * beside the entry's sql instead. Names holding an apostrophe, as in versions 11 and 17, are
   * written in double quotes.
   */
  name: string;
  /**
   * A script of one or more statements in SQLite's own dialect: it relies on AUTOINCREMENT,
   * sqlite_sequence, WITHOUT ROWID and RAISE, so another engine cannot run it as it stands.
   * Trigger bodies hold semicolons of their own, so cutting the text at each semicolon would break
   * a CREATE TRIGGER apart. Statement order matters within a script: version 11 copies photos and
   * repoints attendance before it drops the old table, and version 16 carries the mail_queue
   * sequence over while the old table's row in sqlite_sequence still exists, since dropping the
   * table removes that row.
   */
  sql: string;
  /** A migration that rebuilds a table others point at runs with foreign keys off, checked before it commits. */
  rebuildsTables?: boolean;
}

/**
 * Each script expects the schema its predecessors left: version 11 reads the thumb column from
 * version 6 and the photo_thumbnails table from version 8, and version 18 rebuilds that table as
 * 11 left it. Triggers made early stay in force for later writes. A shift from minute 540 to 1020
 * adds 480 to its day's total; moving its finish to 960 subtracts 480, then adds 420. Updating an
 * attendance row raises its account's version twice, say from 7 to 9, recording the old employee
 * under 8 and the new one under 9. The readonly type guards the array at compile time only.
 */
export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'accounts, branches, staff, attendance, roster, messages, login attempts',
    sql: `
      CREATE TABLE accounts (
        id             INTEGER PRIMARY KEY AUTOINCREMENT,
        passcode       INTEGER NOT NULL CHECK (passcode BETWEEN 1 AND 100000),
        business       TEXT NOT NULL,
        name           TEXT NOT NULL,
        mobile         TEXT NOT NULL DEFAULT '',
        email          TEXT NOT NULL,
        zone           TEXT NOT NULL,
        device         TEXT NOT NULL DEFAULT '',
        country        TEXT NOT NULL DEFAULT '',
        removed        INTEGER NOT NULL DEFAULT 0 CHECK (removed IN (0, 1)),
        pos_integrated INTEGER NOT NULL DEFAULT 0 CHECK (pos_integrated IN (0, 1)),
        created_at     INTEGER NOT NULL
      );
      -- App IDs are typed by people; start them at four digits.
      INSERT INTO sqlite_sequence (name, seq) VALUES ('accounts', 1000);

      CREATE TABLE account_tokens (
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        slot       INTEGER NOT NULL CHECK (slot BETWEEN 1 AND 18),
        token      TEXT NOT NULL,
        PRIMARY KEY (account_id, slot)
      ) WITHOUT ROWID;

      CREATE TABLE branches (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        name       TEXT NOT NULL,
        code       INTEGER NOT NULL,
        is_map     INTEGER NOT NULL DEFAULT 0 CHECK (is_map IN (0, 1)),
        deleted    INTEGER NOT NULL DEFAULT 0 CHECK (deleted IN (0, 1))
      );
      CREATE INDEX branches_by_account ON branches (account_id, deleted, id);

      CREATE TABLE staff (
        id           INTEGER PRIMARY KEY AUTOINCREMENT,
        account_id   INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        branch_id    INTEGER NOT NULL REFERENCES branches(id) ON DELETE CASCADE,
        name         TEXT NOT NULL,
        sort_name    TEXT NOT NULL,
        code         TEXT NOT NULL,
        title        TEXT NOT NULL DEFAULT '',
        contact      TEXT NOT NULL DEFAULT '',
        email        TEXT NOT NULL DEFAULT '',
        wage         REAL NOT NULL DEFAULT 0,
        wage_weekend REAL NOT NULL DEFAULT 0,
        wage_holiday REAL NOT NULL DEFAULT 0,
        deleted      INTEGER NOT NULL DEFAULT 0 CHECK (deleted IN (0, 1))
      );
      CREATE INDEX staff_by_account ON staff (account_id, deleted, sort_name);
      CREATE INDEX staff_by_branch ON staff (branch_id, deleted, sort_name);
      -- A staff code names one present employee of a branch.
      CREATE UNIQUE INDEX staff_code_in_branch ON staff (branch_id, code) WHERE deleted = 0;

      CREATE TABLE photos (
        id     INTEGER PRIMARY KEY,
        sha256 TEXT NOT NULL UNIQUE,
        data   BLOB NOT NULL
      );

      CREATE TABLE attendance (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        branch_id  INTEGER NOT NULL REFERENCES branches(id) ON DELETE CASCADE,
        staff_id   INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
        clock_in   INTEGER NOT NULL,
        clock_out  INTEGER CHECK (clock_out IS NULL OR clock_out > clock_in),
        photo_in   INTEGER REFERENCES photos(id),
        photo_out  INTEGER REFERENCES photos(id),
        lat_in     REAL,
        long_in    REAL,
        lat_out    REAL,
        long_out   REAL,
        forgot     INTEGER NOT NULL DEFAULT 0 CHECK (forgot IN (0, 1)),
        manual     INTEGER NOT NULL DEFAULT 0 CHECK (manual IN (0, 1))
      );
      CREATE INDEX attendance_by_account ON attendance (account_id, clock_in);
      CREATE INDEX attendance_by_staff ON attendance (staff_id, clock_in);

      CREATE TABLE roster_shifts (
        id            INTEGER PRIMARY KEY AUTOINCREMENT,
        account_id    INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        branch_id     INTEGER NOT NULL REFERENCES branches(id) ON DELETE CASCADE,
        staff_id      INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
        local_date    TEXT NOT NULL,
        start_minute  INTEGER NOT NULL CHECK (start_minute BETWEEN 0 AND 1439),
        finish_minute INTEGER NOT NULL CHECK (finish_minute BETWEEN 1 AND 1439 AND finish_minute > start_minute)
      );
      CREATE INDEX roster_by_account_day ON roster_shifts (account_id, local_date);
      CREATE INDEX roster_by_staff_day ON roster_shifts (staff_id, local_date);
      CREATE INDEX roster_by_branch_day ON roster_shifts (branch_id, local_date);

      CREATE TABLE messages (
        id           INTEGER PRIMARY KEY AUTOINCREMENT,
        account_id   INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        body         TEXT NOT NULL,
        created_at   INTEGER NOT NULL,
        delivered_at INTEGER
      );
      CREATE INDEX messages_pending ON messages (account_id, delivered_at, id);

      CREATE TABLE login_attempts (
        id         INTEGER PRIMARY KEY,
        account_id TEXT NOT NULL,
        address    TEXT NOT NULL,
        at         INTEGER NOT NULL
      );
      CREATE INDEX login_attempts_by_account ON login_attempts (account_id, at);
      CREATE INDEX login_attempts_by_address ON login_attempts (address, at);

      CREATE TABLE service_settings (
        key   TEXT PRIMARY KEY,
        value TEXT NOT NULL
      ) WITHOUT ROWID;
    `,
  },
  {
    version: 2,
    name: 'attendance by branch and day',
    sql: `CREATE INDEX attendance_by_branch ON attendance (branch_id, clock_in);`,
  },
  {
    version: 3,
    name: 'rostered minutes per branch and day, kept by triggers',
    // The roster-hours chart sums ten weeks of every branch; a running total per day keeps that to a few thousand rows.
    sql: `
      CREATE TABLE roster_day_minutes (
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        local_date TEXT NOT NULL,
        branch_id  INTEGER NOT NULL REFERENCES branches(id) ON DELETE CASCADE,
        minutes    INTEGER NOT NULL,
        PRIMARY KEY (account_id, local_date, branch_id)
      ) WITHOUT ROWID;
      INSERT INTO roster_day_minutes (account_id, local_date, branch_id, minutes)
        SELECT account_id, local_date, branch_id, SUM(finish_minute - start_minute) FROM roster_shifts GROUP BY account_id, local_date, branch_id;

      CREATE TRIGGER roster_day_minutes_insert AFTER INSERT ON roster_shifts BEGIN
        INSERT INTO roster_day_minutes (account_id, local_date, branch_id, minutes)
          VALUES (NEW.account_id, NEW.local_date, NEW.branch_id, NEW.finish_minute - NEW.start_minute)
          ON CONFLICT (account_id, local_date, branch_id) DO UPDATE SET minutes = minutes + excluded.minutes;
      END;
      CREATE TRIGGER roster_day_minutes_delete AFTER DELETE ON roster_shifts BEGIN
        UPDATE roster_day_minutes SET minutes = minutes - (OLD.finish_minute - OLD.start_minute)
          WHERE account_id = OLD.account_id AND local_date = OLD.local_date AND branch_id = OLD.branch_id;
      END;
      CREATE TRIGGER roster_day_minutes_update AFTER UPDATE OF account_id, branch_id, local_date, start_minute, finish_minute ON roster_shifts BEGIN
        UPDATE roster_day_minutes SET minutes = minutes - (OLD.finish_minute - OLD.start_minute)
          WHERE account_id = OLD.account_id AND local_date = OLD.local_date AND branch_id = OLD.branch_id;
        INSERT INTO roster_day_minutes (account_id, local_date, branch_id, minutes)
          VALUES (NEW.account_id, NEW.local_date, NEW.branch_id, NEW.finish_minute - NEW.start_minute)
          ON CONFLICT (account_id, local_date, branch_id) DO UPDATE SET minutes = minutes + excluded.minutes;
      END;
    `,
  },
  {
    version: 4,
    name: 'outgoing mail queue and push notices',
    sql: `
      CREATE TABLE mail_queue (
        id              INTEGER PRIMARY KEY AUTOINCREMENT,
        account_id      INTEGER REFERENCES accounts(id) ON DELETE SET NULL,
        message_id      TEXT NOT NULL UNIQUE,
        kind            TEXT NOT NULL,
        recipient       TEXT NOT NULL,
        subject         TEXT NOT NULL,
        message         TEXT NOT NULL,
        created_at      INTEGER NOT NULL,
        attempts        INTEGER NOT NULL DEFAULT 0,
        next_attempt_at INTEGER NOT NULL,
        sent_at         INTEGER,
        failed_at       INTEGER,
        last_error      TEXT
      );
      CREATE INDEX mail_due ON mail_queue (sent_at, failed_at, next_attempt_at);

      CREATE TABLE push_notices (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        staff_id   INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
        mail_id    INTEGER REFERENCES mail_queue(id) ON DELETE SET NULL,
        title      TEXT NOT NULL,
        body       TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX push_notices_by_staff ON push_notices (staff_id, created_at);
    `,
  },
  {
    version: 5,
    name: 'sign-in budget per account, remembered addresses, creation throttle',
    sql: `
      CREATE TABLE sign_in_devices (
        account_key  TEXT NOT NULL,
        address      TEXT NOT NULL,
        last_success INTEGER NOT NULL,
        PRIMARY KEY (account_key, address)
      ) WITHOUT ROWID;

      CREATE TABLE sign_in_lockouts (
        account_key TEXT PRIMARY KEY,
        level       INTEGER NOT NULL,
        until       INTEGER NOT NULL
      ) WITHOUT ROWID;

      CREATE TABLE account_creations (
        id      INTEGER PRIMARY KEY,
        address TEXT NOT NULL,
        at      INTEGER NOT NULL
      );
      CREATE INDEX account_creations_by_address ON account_creations (address, at);
      CREATE INDEX account_creations_by_time ON account_creations (at);
    `,
  },
  {
    version: 6,
    name: 'photo thumbnails, and a change counter per account kept by triggers',
    // Every process keeps answers in memory; the counter tells each of them, in the same
    // transaction as the write, that an account changed and which employees it touched.
    sql: `
      ALTER TABLE photos ADD COLUMN thumb BLOB;

      CREATE TABLE account_versions (
        account_id INTEGER PRIMARY KEY,
        version    INTEGER NOT NULL
      );
      -- staff_id: the employee whose rows changed; whole = 1: anything of the account may have changed.
      CREATE TABLE account_changes (
        account_id INTEGER NOT NULL,
        version    INTEGER NOT NULL,
        staff_id   INTEGER,
        whole      INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (account_id, version)
      ) WITHOUT ROWID;

      CREATE TRIGGER attendance_changes_insert AFTER INSERT ON attendance BEGIN
        INSERT INTO account_versions (account_id, version) VALUES (NEW.account_id, 1)
          ON CONFLICT (account_id) DO UPDATE SET version = version + 1;
        INSERT INTO account_changes (account_id, version, staff_id, whole)
          SELECT account_id, version, NEW.staff_id, 0 FROM account_versions WHERE account_id = NEW.account_id;
      END;
      CREATE TRIGGER attendance_changes_delete AFTER DELETE ON attendance BEGIN
        INSERT INTO account_versions (account_id, version) VALUES (OLD.account_id, 1)
          ON CONFLICT (account_id) DO UPDATE SET version = version + 1;
        INSERT INTO account_changes (account_id, version, staff_id, whole)
          SELECT account_id, version, OLD.staff_id, 0 FROM account_versions WHERE account_id = OLD.account_id;
      END;
      CREATE TRIGGER attendance_changes_update AFTER UPDATE ON attendance BEGIN
        INSERT INTO account_versions (account_id, version) VALUES (NEW.account_id, 1)
          ON CONFLICT (account_id) DO UPDATE SET version = version + 1;
        INSERT INTO account_changes (account_id, version, staff_id, whole)
          SELECT account_id, version, OLD.staff_id, 0 FROM account_versions WHERE account_id = NEW.account_id;
        INSERT INTO account_versions (account_id, version) VALUES (NEW.account_id, 1)
          ON CONFLICT (account_id) DO UPDATE SET version = version + 1;
        INSERT INTO account_changes (account_id, version, staff_id, whole)
          SELECT account_id, version, NEW.staff_id, 0 FROM account_versions WHERE account_id = NEW.account_id;
      END;
      CREATE TRIGGER staff_changes_insert AFTER INSERT ON staff BEGIN
        INSERT INTO account_versions (account_id, version) VALUES (NEW.account_id, 1)
          ON CONFLICT (account_id) DO UPDATE SET version = version + 1;
        INSERT INTO account_changes (account_id, version, staff_id, whole)
          SELECT account_id, version, NEW.id, 0 FROM account_versions WHERE account_id = NEW.account_id;
      END;
      CREATE TRIGGER staff_changes_delete AFTER DELETE ON staff BEGIN
        INSERT INTO account_versions (account_id, version) VALUES (OLD.account_id, 1)
          ON CONFLICT (account_id) DO UPDATE SET version = version + 1;
        INSERT INTO account_changes (account_id, version, staff_id, whole)
          SELECT account_id, version, OLD.id, 0 FROM account_versions WHERE account_id = OLD.account_id;
      END;
      CREATE TRIGGER staff_changes_update AFTER UPDATE ON staff BEGIN
        INSERT INTO account_versions (account_id, version) VALUES (NEW.account_id, 1)
          ON CONFLICT (account_id) DO UPDATE SET version = version + 1;
        INSERT INTO account_changes (account_id, version, staff_id, whole)
          SELECT account_id, version, NEW.id, 0 FROM account_versions WHERE account_id = NEW.account_id;
      END;
      CREATE TRIGGER roster_shifts_changes_insert AFTER INSERT ON roster_shifts BEGIN
        INSERT INTO account_versions (account_id, version) VALUES (NEW.account_id, 1)
          ON CONFLICT (account_id) DO UPDATE SET version = version + 1;
        INSERT INTO account_changes (account_id, version, staff_id, whole)
          SELECT account_id, version, NEW.staff_id, 0 FROM account_versions WHERE account_id = NEW.account_id;
      END;
      CREATE TRIGGER roster_shifts_changes_delete AFTER DELETE ON roster_shifts BEGIN
        INSERT INTO account_versions (account_id, version) VALUES (OLD.account_id, 1)
          ON CONFLICT (account_id) DO UPDATE SET version = version + 1;
        INSERT INTO account_changes (account_id, version, staff_id, whole)
          SELECT account_id, version, OLD.staff_id, 0 FROM account_versions WHERE account_id = OLD.account_id;
      END;
      CREATE TRIGGER roster_shifts_changes_update AFTER UPDATE ON roster_shifts BEGIN
        INSERT INTO account_versions (account_id, version) VALUES (NEW.account_id, 1)
          ON CONFLICT (account_id) DO UPDATE SET version = version + 1;
        INSERT INTO account_changes (account_id, version, staff_id, whole)
          SELECT account_id, version, OLD.staff_id, 0 FROM account_versions WHERE account_id = NEW.account_id;
        INSERT INTO account_versions (account_id, version) VALUES (NEW.account_id, 1)
          ON CONFLICT (account_id) DO UPDATE SET version = version + 1;
        INSERT INTO account_changes (account_id, version, staff_id, whole)
          SELECT account_id, version, NEW.staff_id, 0 FROM account_versions WHERE account_id = NEW.account_id;
      END;
      CREATE TRIGGER branches_changes_insert AFTER INSERT ON branches BEGIN
        INSERT INTO account_versions (account_id, version) VALUES (NEW.account_id, 1)
          ON CONFLICT (account_id) DO UPDATE SET version = version + 1;
        INSERT INTO account_changes (account_id, version, staff_id, whole)
          SELECT account_id, version, NULL, 1 FROM account_versions WHERE account_id = NEW.account_id;
      END;
      CREATE TRIGGER branches_changes_update AFTER UPDATE ON branches BEGIN
        INSERT INTO account_versions (account_id, version) VALUES (NEW.account_id, 1)
          ON CONFLICT (account_id) DO UPDATE SET version = version + 1;
        INSERT INTO account_changes (account_id, version, staff_id, whole)
          SELECT account_id, version, NULL, 1 FROM account_versions WHERE account_id = NEW.account_id;
      END;
      CREATE TRIGGER branches_changes_delete AFTER DELETE ON branches BEGIN
        INSERT INTO account_versions (account_id, version) VALUES (OLD.account_id, 1)
          ON CONFLICT (account_id) DO UPDATE SET version = version + 1;
        INSERT INTO account_changes (account_id, version, staff_id, whole)
          SELECT account_id, version, NULL, 1 FROM account_versions WHERE account_id = OLD.account_id;
      END;
      CREATE TRIGGER accounts_changes_zone AFTER UPDATE OF zone ON accounts BEGIN
        INSERT INTO account_versions (account_id, version) VALUES (NEW.id, 1)
          ON CONFLICT (account_id) DO UPDATE SET version = version + 1;
        INSERT INTO account_changes (account_id, version, staff_id, whole)
          SELECT account_id, version, NULL, 1 FROM account_versions WHERE account_id = NEW.id;
      END;
    `,
  },
  {
    version: 7,
    name: 'branch sessions: what a branch sign-in holds instead of the account passcode',
    // Only hashes are kept: the secret and the tokens made from it are the holder's alone. A session holds while its
    // branch is live and keeps the code it was signed in with, so a new code revokes it.
    sql: `
      CREATE TABLE branch_sessions (
        id          INTEGER PRIMARY KEY AUTOINCREMENT,
        account_id  INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        branch_id   INTEGER NOT NULL REFERENCES branches(id) ON DELETE CASCADE,
        branch_code INTEGER NOT NULL,
        secret_hash TEXT NOT NULL,
        created_at  INTEGER NOT NULL
      );
      CREATE UNIQUE INDEX branch_sessions_by_secret ON branch_sessions (account_id, secret_hash);
      CREATE INDEX branch_sessions_by_branch ON branch_sessions (account_id, branch_id, id);

      CREATE TABLE branch_session_tokens (
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        session_id INTEGER NOT NULL REFERENCES branch_sessions(id) ON DELETE CASCADE,
        slot       INTEGER NOT NULL CHECK (slot BETWEEN 1 AND 18),
        token_hash TEXT NOT NULL,
        PRIMARY KEY (account_id, slot, token_hash)
      ) WITHOUT ROWID;
      CREATE INDEX branch_session_tokens_by_session ON branch_session_tokens (session_id);
    `,
  },
  {
    version: 8,
    name: 'thumbnails in a table of their own',
    // photos.thumb sits after the photo in its row, so reading it walks the photo's overflow pages: a board
    // read five times slower. The thumbnails already there are copied over in slices at start (photos/thumbnail.ts),
    // from the photo after the id kept here; the old column is no longer read once that is done.
    sql: `
      CREATE TABLE photo_thumbnails (
        photo_id INTEGER PRIMARY KEY REFERENCES photos(id) ON DELETE CASCADE,
        data     BLOB NOT NULL
      );
      INSERT INTO service_settings (key, value) VALUES ('thumbnails_copied_after', '0');
    `,
  },
  {
    version: 10,
    name: 'mail budgets per account, repeated mail, confirmed changes of the account address',
    sql: `
      ALTER TABLE mail_queue ADD COLUMN content_hash TEXT;
      CREATE INDEX mail_by_account ON mail_queue (account_id, created_at);

      -- An account whose budget an operator raised; the others have the service's.
      CREATE TABLE account_mail_budgets (
        account_id INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
        per_hour   INTEGER NOT NULL CHECK (per_hour > 0),
        per_day    INTEGER NOT NULL CHECK (per_day > 0)
      );

      -- A new account address waits here until the link mailed to it is opened.
      CREATE TABLE email_confirmations (
        token_hash   TEXT PRIMARY KEY,
        account_id   INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        email        TEXT NOT NULL,
        created_at   INTEGER NOT NULL,
        confirmed_at INTEGER
      ) WITHOUT ROWID;
      CREATE INDEX email_confirmations_by_account ON email_confirmations (account_id, created_at);
    `,
  },
  {
    version: 11,
    name: "the account first in every key of a business's rows; each photo belongs to one account",
    rebuildsTables: true,
    // A photo stored once for every account that took it: an account that shares one with another gets its own copy,
    // and the first account (by id) keeps the photo's id. A photo no record points at is dropped.
    sql: `
      CREATE TABLE photos_of_accounts (
        id         INTEGER PRIMARY KEY,
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        sha256     TEXT NOT NULL,
        data       BLOB NOT NULL,
        thumb      BLOB
      );
      CREATE TEMP TABLE photo_uses AS
        SELECT photo_in AS photo_id, account_id FROM attendance WHERE photo_in IS NOT NULL
        UNION SELECT photo_out, account_id FROM attendance WHERE photo_out IS NOT NULL;
      INSERT INTO photos_of_accounts (id, account_id, sha256, data, thumb)
        SELECT p.id, u.account_id, p.sha256, p.data, p.thumb
        FROM photos p JOIN (SELECT photo_id, min(account_id) AS account_id FROM photo_uses GROUP BY photo_id) u ON u.photo_id = p.id;
      INSERT INTO photos_of_accounts (account_id, sha256, data, thumb)
        SELECT u.account_id, p.sha256, p.data, p.thumb FROM photo_uses u JOIN photos p ON p.id = u.photo_id
        WHERE u.account_id > (SELECT min(o.account_id) FROM photo_uses o WHERE o.photo_id = u.photo_id);
      UPDATE attendance SET photo_in = (
        SELECT n.id FROM photos_of_accounts n JOIN photos p ON p.sha256 = n.sha256 WHERE p.id = attendance.photo_in AND n.account_id = attendance.account_id
      ) WHERE photo_in IS NOT NULL;
      UPDATE attendance SET photo_out = (
        SELECT n.id FROM photos_of_accounts n JOIN photos p ON p.sha256 = n.sha256 WHERE p.id = attendance.photo_out AND n.account_id = attendance.account_id
      ) WHERE photo_out IS NOT NULL;
      -- A photo's thumbnail goes with each of its copies.
      CREATE TABLE thumbnails_of_accounts (
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        photo_id   INTEGER NOT NULL REFERENCES photos(id) ON DELETE CASCADE,
        data       BLOB NOT NULL,
        PRIMARY KEY (account_id, photo_id)
      ) WITHOUT ROWID;
      INSERT INTO thumbnails_of_accounts (account_id, photo_id, data)
        SELECT n.account_id, n.id, t.data FROM photos_of_accounts n JOIN photos p ON p.sha256 = n.sha256 JOIN photo_thumbnails t ON t.photo_id = p.id;
      DROP TABLE photo_thumbnails;
      DROP TABLE photo_uses;
      DROP TABLE photos;
      ALTER TABLE photos_of_accounts RENAME TO photos;
      ALTER TABLE thumbnails_of_accounts RENAME TO photo_thumbnails;
      CREATE UNIQUE INDEX photos_by_hash ON photos (account_id, sha256);
      CREATE INDEX photo_thumbnails_by_photo ON photo_thumbnails (photo_id);

      DROP INDEX staff_code_in_branch;
      CREATE UNIQUE INDEX staff_code_in_branch ON staff (account_id, branch_id, code) WHERE deleted = 0;
      DROP INDEX staff_by_branch;
      CREATE INDEX staff_by_branch ON staff (account_id, branch_id, deleted, sort_name);
      DROP INDEX attendance_by_staff;
      CREATE INDEX attendance_by_staff ON attendance (account_id, staff_id, clock_in);
      DROP INDEX attendance_by_branch;
      CREATE INDEX attendance_by_branch ON attendance (account_id, branch_id, clock_in);
      DROP INDEX roster_by_staff_day;
      CREATE INDEX roster_by_staff_day ON roster_shifts (account_id, staff_id, local_date);
      DROP INDEX roster_by_branch_day;
      CREATE INDEX roster_by_branch_day ON roster_shifts (account_id, branch_id, local_date);
      DROP INDEX push_notices_by_staff;
      CREATE INDEX push_notices_by_staff ON push_notices (account_id, staff_id, created_at);
      DROP INDEX branch_session_tokens_by_session;
      CREATE INDEX branch_session_tokens_by_session ON branch_session_tokens (account_id, session_id);

      -- With the account first in every index, SQLite without statistics finds the account's index as good as the
      -- employee's or the branch's and reads a whole account's range; these figures tell it how the rows spread.
      ANALYZE sqlite_schema;
      DELETE FROM sqlite_stat1 WHERE tbl IN ('attendance', 'roster_shifts', 'staff');
      INSERT INTO sqlite_stat1 (tbl, idx, stat) VALUES
        ('attendance', 'attendance_by_account', '10000000 20000 2'),
        ('attendance', 'attendance_by_staff', '10000000 20000 100 1'),
        ('attendance', 'attendance_by_branch', '10000000 20000 2000 1'),
        ('roster_shifts', 'roster_by_account_day', '5000000 10000 40'),
        ('roster_shifts', 'roster_by_staff_day', '5000000 10000 50 1'),
        ('roster_shifts', 'roster_by_branch_day', '5000000 10000 1000 20'),
        ('staff', 'staff_by_account', '200000 400 300 1'),
        ('staff', 'staff_by_branch', '200000 400 40 30 1'),
        ('staff', 'staff_code_in_branch', '200000 400 40 1');
      ANALYZE sqlite_schema;
    `,
  },
  {
    version: 12,
    name: 'web time clocks: device credentials, clock events by device id, branch geofences, where and when a clock event was made',
    sql: `
      -- A branch's clock settings; a branch without a row has no location and takes clock events without a photo.
      CREATE TABLE branch_clock_settings (
        account_id     INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        branch_id      INTEGER NOT NULL REFERENCES branches(id) ON DELETE CASCADE,
        lat            REAL CHECK (lat IS NULL OR lat BETWEEN -90 AND 90),
        long           REAL CHECK (long IS NULL OR long BETWEEN -180 AND 180),
        radius_m       INTEGER NOT NULL DEFAULT 150 CHECK (radius_m BETWEEN 50 AND 500),
        refuse_outside INTEGER NOT NULL DEFAULT 0 CHECK (refuse_outside IN (0, 1)),
        photo_required INTEGER NOT NULL DEFAULT 0 CHECK (photo_required IN (0, 1)),
        PRIMARY KEY (account_id, branch_id)
      ) WITHOUT ROWID;

      -- A linked clock holds a credential whose hash is kept here; unlinking sets revoked_at.
      CREATE TABLE clock_devices (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        branch_id  INTEGER NOT NULL REFERENCES branches(id) ON DELETE CASCADE,
        name       TEXT NOT NULL,
        token_hash TEXT NOT NULL,
        linked_at  INTEGER NOT NULL,
        last_seen  INTEGER NOT NULL,
        revoked_at INTEGER
      );
      CREATE INDEX clock_devices_by_branch ON clock_devices (account_id, branch_id, id);

      -- Every clock event taken from a clock, by the id the clock made for it, so that a replay is answered, not repeated.
      CREATE TABLE clock_events (
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        device_id  INTEGER NOT NULL REFERENCES clock_devices(id) ON DELETE CASCADE,
        event_key  TEXT NOT NULL,
        answer     TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (account_id, device_id, event_key)
      ) WITHOUT ROWID;

      -- fence: NULL not checked, 0 inside the radius, 1 outside it, 2 no position given.
      ALTER TABLE attendance ADD COLUMN distance_in REAL;
      ALTER TABLE attendance ADD COLUMN fence_in INTEGER CHECK (fence_in IN (0, 1, 2));
      ALTER TABLE attendance ADD COLUMN late_in INTEGER NOT NULL DEFAULT 0 CHECK (late_in IN (0, 1));
      ALTER TABLE attendance ADD COLUMN distance_out REAL;
      ALTER TABLE attendance ADD COLUMN fence_out INTEGER CHECK (fence_out IN (0, 1, 2));
      ALTER TABLE attendance ADD COLUMN late_out INTEGER NOT NULL DEFAULT 0 CHECK (late_out IN (0, 1));
      `,
  },
  {
    version: 13,
    name: 'weekly availability, time off and rostering rules',
    // A pattern's seven days share its effective date; one saved again on the same date replaces it.
    sql: `
      CREATE TABLE availability_days (
        account_id     INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        staff_id       INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
        effective_from TEXT NOT NULL,
        weekday        INTEGER NOT NULL CHECK (weekday BETWEEN 1 AND 7),
        kind           TEXT NOT NULL CHECK (kind IN ('all', 'none', 'between')),
        from_minute    INTEGER NOT NULL DEFAULT 0 CHECK (from_minute BETWEEN 0 AND 1440),
        to_minute      INTEGER NOT NULL DEFAULT 1440 CHECK (to_minute BETWEEN 0 AND 1440),
        PRIMARY KEY (account_id, staff_id, effective_from, weekday)
      );

      CREATE TABLE time_off (
        id           INTEGER PRIMARY KEY AUTOINCREMENT,
        account_id   INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        staff_id     INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
        from_date    TEXT NOT NULL,
        to_date      TEXT NOT NULL,
        all_day      INTEGER NOT NULL CHECK (all_day IN (0, 1)),
        from_minute  INTEGER NOT NULL DEFAULT 0 CHECK (from_minute BETWEEN 0 AND 1440),
        to_minute    INTEGER NOT NULL DEFAULT 1440 CHECK (to_minute BETWEEN 0 AND 1440),
        kind         INTEGER NOT NULL CHECK (kind BETWEEN 0 AND 3),
        note         TEXT NOT NULL DEFAULT '',
        CHECK (to_date >= from_date)
      );
      CREATE INDEX time_off_by_staff ON time_off (account_id, staff_id, from_date);

      CREATE TABLE roster_rules (
        account_id       INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
        min_rest_minutes INTEGER NOT NULL CHECK (min_rest_minutes >= 0),
        max_week_minutes INTEGER CHECK (max_week_minutes > 0)
      );
    `,
  },
  {
    version: 14,
    name: 'announcements to staff, calendar links, open shifts and the requests on shifts',
    sql: `
      CREATE TABLE announcements (
        id              INTEGER PRIMARY KEY AUTOINCREMENT,
        account_id      INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        -- the branch of the branch sign-in that sent it; null: the head office
        sender_branch   INTEGER REFERENCES branches(id) ON DELETE CASCADE,
        body            TEXT NOT NULL,
        recipients      TEXT NOT NULL,
        recipient_count INTEGER NOT NULL,
        by_push         INTEGER NOT NULL,
        by_mail         INTEGER NOT NULL,
        by_neither      INTEGER NOT NULL,
        created_at      INTEGER NOT NULL
      );
      CREATE INDEX announcements_by_account ON announcements (account_id, id);

      -- A calendar link's token is derived from the service's secret and the generation; only its hash is kept.
      CREATE TABLE calendar_links (
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        kind       TEXT NOT NULL CHECK (kind IN ('staff', 'branch')),
        owner_id   INTEGER NOT NULL,
        generation INTEGER NOT NULL,
        token_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (account_id, kind, owner_id)
      );
      CREATE UNIQUE INDEX calendar_links_by_hash ON calendar_links (token_hash);

      CREATE TABLE open_shifts (
        id            INTEGER PRIMARY KEY AUTOINCREMENT,
        account_id    INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        branch_id     INTEGER NOT NULL REFERENCES branches(id) ON DELETE CASCADE,
        local_date    TEXT NOT NULL,
        start_minute  INTEGER NOT NULL CHECK (start_minute BETWEEN 0 AND 1439),
        finish_minute INTEGER NOT NULL CHECK (finish_minute BETWEEN 1 AND 1439 AND finish_minute > start_minute),
        created_at    INTEGER NOT NULL,
        -- the shift it became once claimed; a filled open shift is kept so its declined claims can say so
        filled_shift  INTEGER REFERENCES roster_shifts(id) ON DELETE SET NULL,
        filled_at     INTEGER
      );
      CREATE INDEX open_shifts_by_branch_day ON open_shifts (account_id, branch_id, local_date);

      -- A claim of an open shift, or a give-away of a rostered one (to anyone, or to a named colleague) that a
      -- colleague may take, perhaps for a shift of their own; the shifts as they stood are kept, so a change of
      -- either makes the request stale.
      CREATE TABLE shift_requests (
        id            INTEGER PRIMARY KEY AUTOINCREMENT,
        account_id    INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        kind          TEXT NOT NULL CHECK (kind IN ('claim', 'giveaway')),
        open_shift_id INTEGER REFERENCES open_shifts(id) ON DELETE CASCADE,
        shift_id      INTEGER REFERENCES roster_shifts(id) ON DELETE CASCADE,
        staff_id      INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
        colleague_id  INTEGER REFERENCES staff(id) ON DELETE CASCADE,
        taker_id      INTEGER REFERENCES staff(id) ON DELETE CASCADE,
        -- the taker's own shift offered in exchange: a swap
        swap_shift_id INTEGER REFERENCES roster_shifts(id) ON DELETE CASCADE,
        swap_as_was   TEXT,
        shift_as_was  TEXT NOT NULL,
        state         TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'approved', 'declined', 'expired')),
        note          TEXT NOT NULL DEFAULT '',
        created_at    INTEGER NOT NULL,
        decided_at    INTEGER
      );
      CREATE INDEX shift_requests_by_account ON shift_requests (account_id, state, id);

      -- Off: the first valid claim of an open shift takes it without the manager.
      CREATE TABLE account_shift_settings (
        account_id     INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
        claims_approved INTEGER NOT NULL CHECK (claims_approved IN (0, 1))
      );
    `,
  },
  {
    version: 15,
    name: 'change history of records and shifts; pay periods, their approvals and locks',
    sql: `
      CREATE TABLE change_history (
        id              INTEGER PRIMARY KEY AUTOINCREMENT,
        account_id      INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        at              INTEGER NOT NULL,
        operation       TEXT NOT NULL,
        actor           TEXT NOT NULL CHECK (actor IN ('headOffice', 'branch', 'kiosk', 'admin')),
        actor_branch_id INTEGER,
        actor_branch    TEXT NOT NULL DEFAULT '',
        subject         TEXT NOT NULL CHECK (subject IN ('record', 'shift', 'paste', 'period')),
        subject_id      INTEGER,
        staff_id        INTEGER,
        branch_id       INTEGER,
        local_date      TEXT,
        before_json     TEXT,
        after_json      TEXT,
        reason          TEXT NOT NULL DEFAULT '',
        explains        INTEGER
      );
      CREATE INDEX change_history_by_subject ON change_history (account_id, subject, subject_id);
      CREATE INDEX change_history_by_day ON change_history (account_id, local_date);
      -- Append-only: the rows go only with their account.
      CREATE TRIGGER change_history_no_update BEFORE UPDATE ON change_history BEGIN
        SELECT RAISE(ABORT, 'the change history is append-only');
      END;
      CREATE TRIGGER change_history_no_delete BEFORE DELETE ON change_history
        WHEN EXISTS (SELECT 1 FROM accounts WHERE id = OLD.account_id) BEGIN
        SELECT RAISE(ABORT, 'the change history is append-only');
      END;

      CREATE TABLE pay_period_settings (
        account_id  INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
        length      TEXT NOT NULL CHECK (length IN ('weekly', 'fortnightly', 'monthly')),
        first_start TEXT NOT NULL
      );
      CREATE TABLE pay_period_locks (
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        start_date TEXT NOT NULL,
        end_date   TEXT NOT NULL,
        locked_at  INTEGER NOT NULL,
        PRIMARY KEY (account_id, start_date)
      ) WITHOUT ROWID;
      CREATE TABLE timesheet_approvals (
        account_id  INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        staff_id    INTEGER NOT NULL,
        start_date  TEXT NOT NULL,
        end_date    TEXT NOT NULL,
        approved_at INTEGER NOT NULL,
        PRIMARY KEY (account_id, staff_id, start_date)
      ) WITHOUT ROWID;
    `,
  },
  {
    version: 16,
    name: 'the account first in the mail queue, address confirmation and calendar link keys',
    rebuildsTables: true,
    // Ids and message ids are kept; the queue's id sequence goes on from where it was, so a sent id is never reused.
    // The links a person opens carry no account: their hash stays indexed on its own, no longer unique.
    sql: `
      CREATE TABLE mail_queue_new (
        id              INTEGER PRIMARY KEY AUTOINCREMENT,
        account_id      INTEGER REFERENCES accounts(id) ON DELETE SET NULL,
        message_id      TEXT NOT NULL,
        kind            TEXT NOT NULL,
        recipient       TEXT NOT NULL,
        subject         TEXT NOT NULL,
        message         TEXT NOT NULL,
        created_at      INTEGER NOT NULL,
        attempts        INTEGER NOT NULL DEFAULT 0,
        next_attempt_at INTEGER NOT NULL,
        sent_at         INTEGER,
        failed_at       INTEGER,
        last_error      TEXT,
        content_hash    TEXT,
        UNIQUE (account_id, message_id)
      );
      INSERT INTO mail_queue_new (id, account_id, message_id, kind, recipient, subject, message, created_at, attempts,
          next_attempt_at, sent_at, failed_at, last_error, content_hash)
        SELECT id, account_id, message_id, kind, recipient, subject, message, created_at, attempts,
          next_attempt_at, sent_at, failed_at, last_error, content_hash FROM mail_queue;
      DELETE FROM sqlite_sequence WHERE name = 'mail_queue_new';
      INSERT INTO sqlite_sequence (name, seq) SELECT 'mail_queue_new', seq FROM sqlite_sequence WHERE name = 'mail_queue';
      DROP TABLE mail_queue;
      ALTER TABLE mail_queue_new RENAME TO mail_queue;
      CREATE INDEX mail_due ON mail_queue (sent_at, failed_at, next_attempt_at);
      CREATE INDEX mail_by_account ON mail_queue (account_id, created_at);

      CREATE TABLE email_confirmations_new (
        token_hash   TEXT NOT NULL,
        account_id   INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        email        TEXT NOT NULL,
        created_at   INTEGER NOT NULL,
        confirmed_at INTEGER,
        PRIMARY KEY (account_id, token_hash)
      ) WITHOUT ROWID;
      INSERT INTO email_confirmations_new (token_hash, account_id, email, created_at, confirmed_at)
        SELECT token_hash, account_id, email, created_at, confirmed_at FROM email_confirmations;
      DROP TABLE email_confirmations;
      ALTER TABLE email_confirmations_new RENAME TO email_confirmations;
      CREATE INDEX email_confirmations_by_account ON email_confirmations (account_id, created_at);
      CREATE INDEX email_confirmations_by_hash ON email_confirmations (token_hash);

      DROP INDEX calendar_links_by_hash;
      CREATE INDEX calendar_links_by_hash ON calendar_links (token_hash);
    `,
  },
  {
    version: 17,
    name: "pay rules by effective date, payroll category codes, employees' payroll ids",
    sql: `
      -- One rule set per day it takes effect from; the latest on or before a day applies to it.
      CREATE TABLE pay_rules (
        account_id     INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        effective_from TEXT NOT NULL,
        rules_json     TEXT NOT NULL,
        saved_at       INTEGER NOT NULL,
        PRIMARY KEY (account_id, effective_from)
      ) WITHOUT ROWID;
      CREATE TABLE pay_codes (
        account_id INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
        regular    TEXT NOT NULL,
        overtime   TEXT NOT NULL,
        weekend    TEXT NOT NULL,
        holiday    TEXT NOT NULL
      );
      -- Beside the staff table rather than in it: the staff requests keep their members and answers.
      CREATE TABLE staff_payroll_ids (
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        staff_id   INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
        payroll_id TEXT NOT NULL,
        PRIMARY KEY (account_id, staff_id)
      ) WITHOUT ROWID;
    `,
  },
  {
    version: 18,
    name: 'thumbnails in an ordinary table',
    // Without a rowid every level of the table's tree holds whole rows, and a thumbnail of 1–2 KB spills to an
    // overflow page at each of them: a board's thumbnails read four times slower than from an ordinary table,
    // where the key's index stays small and each row sits whole in one leaf.
    sql: `
      CREATE TABLE thumbnails_with_rowid (
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        photo_id   INTEGER NOT NULL REFERENCES photos(id) ON DELETE CASCADE,
        data       BLOB NOT NULL,
        PRIMARY KEY (account_id, photo_id)
      );
      INSERT INTO thumbnails_with_rowid (account_id, photo_id, data)
        SELECT account_id, photo_id, data FROM photo_thumbnails ORDER BY account_id, photo_id;
      DROP TABLE photo_thumbnails;
      ALTER TABLE thumbnails_with_rowid RENAME TO photo_thumbnails;
      CREATE INDEX photo_thumbnails_by_photo ON photo_thumbnails (photo_id);
    `,
  },
];

/*
 * Keeps the schema as a list of SQL scripts and runs the ones a database has not had yet. SQLite's
 * user_version holds how many scripts were applied, which is also the index of the next one: a new
 * file starts at 0 and runs all four, a file at 2 runs only the last two. Order matters because
 * later scripts alter tables made by earlier ones, as scripts 2, 3 and 4 each add columns to
 * sms_codes. A change to a script that a file has already passed never reaches that file, so a
 * schema change needs a new entry at the end.
 */
import type Database from 'better-sqlite3'

// Append-only: a database file created by an earlier build is brought up to date step by step.
// Record types with many display fields keep them in a JSON `data` column beside the keys
// that are searched, joined or owned.
export const migrations: string[] = [
  /* 1: accounts, people, lessons, sharing, visits */ `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE schools (
    id TEXT PRIMARY KEY, name TEXT NOT NULL, city TEXT NOT NULL DEFAULT '', address TEXT NOT NULL DEFAULT '',
    lon REAL, lat REAL, tel TEXT NOT NULL DEFAULT ''
  );

  CREATE TABLE accounts (
    id INTEGER PRIMARY KEY AUTOINCREMENT, tel TEXT NOT NULL UNIQUE, name TEXT NOT NULL DEFAULT '',
    user_type TEXT NOT NULL DEFAULT 'PO', unionid TEXT, created_at TEXT NOT NULL
  );

  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY, account_id INTEGER NOT NULL REFERENCES accounts(id), identity_id TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL
  );

  CREATE TABLE students (
    id TEXT PRIMARY KEY, name TEXT NOT NULL, sex TEXT NOT NULL DEFAULT '', birthday TEXT NOT NULL DEFAULT '',
    years_id TEXT NOT NULL DEFAULT '', years_name TEXT NOT NULL DEFAULT '', school_id TEXT REFERENCES schools(id),
    avatar TEXT NOT NULL DEFAULT '', tel TEXT NOT NULL DEFAULT '',
    total_class_time REAL NOT NULL DEFAULT 0, consume_class_time REAL NOT NULL DEFAULT 0, leave_time REAL NOT NULL DEFAULT 0,
    data TEXT NOT NULL DEFAULT '{}'
  );

  CREATE TABLE teachers (
    id TEXT PRIMARY KEY, name TEXT NOT NULL, sex TEXT NOT NULL DEFAULT '', tel TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '', school_id TEXT REFERENCES schools(id), intro TEXT NOT NULL DEFAULT '',
    data TEXT NOT NULL DEFAULT '{}'
  );

  -- An identity is a student or staff role; accounts hold identities through bindings.
  CREATE TABLE identities (
    identity_id TEXT PRIMARY KEY, type TEXT NOT NULL, identity_type TEXT NOT NULL,
    student_id TEXT REFERENCES students(id), teacher_id TEXT REFERENCES teachers(id),
    phone TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE bindings (
    id INTEGER PRIMARY KEY AUTOINCREMENT, account_id INTEGER NOT NULL REFERENCES accounts(id),
    identity_id TEXT NOT NULL REFERENCES identities(identity_id), is_default INTEGER NOT NULL DEFAULT 0,
    policy_agreed INTEGER NOT NULL DEFAULT 0, pers_rec INTEGER NOT NULL DEFAULT 1, created_at TEXT NOT NULL,
    UNIQUE (account_id, identity_id)
  );

  -- A lesson is one occurrence of a class (the lessonDegreeId); each student in it has a row.
  CREATE TABLE lessons (
    id INTEGER PRIMARY KEY AUTOINCREMENT, subject TEXT NOT NULL, lesson_name TEXT NOT NULL DEFAULT '',
    course_type TEXT NOT NULL DEFAULT 'STEM', years_name TEXT NOT NULL DEFAULT '',
    teacher_id TEXT REFERENCES teachers(id), school_id TEXT REFERENCES schools(id),
    start_at TEXT NOT NULL, end_at TEXT NOT NULL, video_url TEXT NOT NULL DEFAULT '',
    data TEXT NOT NULL DEFAULT '{}', refreshed_at TEXT
  );
  CREATE INDEX lessons_teacher ON lessons (teacher_id, start_at);
  CREATE TABLE lesson_students (
    id INTEGER PRIMARY KEY AUTOINCREMENT, lesson_id INTEGER NOT NULL REFERENCES lessons(id),
    student_id TEXT NOT NULL REFERENCES students(id),
    state TEXT NOT NULL DEFAULT 'NONE', -- NONE, DRAFT (saved by the teacher), SUBMITTED (visible to the family)
    attend_status TEXT, remark TEXT,
    interest_grade INTEGER NOT NULL DEFAULT 0, step_grade INTEGER NOT NULL DEFAULT 0,
    think_grade INTEGER NOT NULL DEFAULT 0, science_grade INTEGER NOT NULL DEFAULT 0,
    sort_grade INTEGER NOT NULL DEFAULT 0, innovate_grade INTEGER NOT NULL DEFAULT 0,
    imgs TEXT NOT NULL DEFAULT '[]', extra TEXT NOT NULL DEFAULT '{}',
    class_hours REAL NOT NULL DEFAULT 1, updated_at TEXT, submitted_at TEXT,
    UNIQUE (lesson_id, student_id)
  );
  CREATE INDEX lesson_students_student ON lesson_students (student_id);

  CREATE TABLE share_codes (code TEXT PRIMARY KEY, account_id INTEGER, created_at TEXT NOT NULL);
  CREATE TABLE share_records (
    id INTEGER PRIMARY KEY AUTOINCREMENT, account_id INTEGER, identity_id TEXT NOT NULL DEFAULT '',
    user_type TEXT NOT NULL DEFAULT '', source_type TEXT NOT NULL DEFAULT '', share_code TEXT NOT NULL DEFAULT '',
    source_id TEXT, teacher_id TEXT, status TEXT, body TEXT NOT NULL DEFAULT '{}',
    created_at TEXT NOT NULL, updated_at TEXT
  );
  CREATE INDEX share_records_code ON share_records (share_code);

  CREATE TABLE visits (
    id INTEGER PRIMARY KEY AUTOINCREMENT, account_id INTEGER, path TEXT NOT NULL, identity_id TEXT NOT NULL DEFAULT '',
    type TEXT NOT NULL DEFAULT '', at TEXT NOT NULL
  );

  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY AUTOINCREMENT, tel TEXT NOT NULL, purpose TEXT NOT NULL, code_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL, used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sms_codes_tel ON sms_codes (tel, created_at);

  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY AUTOINCREMENT, student_id TEXT NOT NULL REFERENCES students(id), type TEXT NOT NULL,
    title TEXT NOT NULL, content TEXT NOT NULL DEFAULT '', img_url TEXT NOT NULL DEFAULT '',
    open_type TEXT NOT NULL DEFAULT '', open_param1 TEXT NOT NULL DEFAULT '', open_param2 TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL, read_at TEXT
  );

  -- News items and articles; pushes are articles sent to one student.
  CREATE TABLE spreads (
    id INTEGER PRIMARY KEY AUTOINCREMENT, type TEXT NOT NULL, title TEXT NOT NULL, audience TEXT NOT NULL DEFAULT 'ALL',
    banner INTEGER NOT NULL DEFAULT 0, published_at TEXT NOT NULL, data TEXT NOT NULL DEFAULT '{}'
  );
  CREATE TABLE uploads (
    key TEXT PRIMARY KEY, account_id INTEGER, folder TEXT NOT NULL, size INTEGER NOT NULL, mime TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE pushes (
    id INTEGER PRIMARY KEY AUTOINCREMENT, student_id TEXT NOT NULL REFERENCES students(id),
    spread_id INTEGER NOT NULL REFERENCES spreads(id), created_at TEXT NOT NULL, read_at TEXT
  );
  `,
  /* 2: class hours, homework, reports, album, results, bills, addresses, content, posters, referrals */ `
  CREATE TABLE hour_packages (
    id INTEGER PRIMARY KEY AUTOINCREMENT, student_id TEXT NOT NULL REFERENCES students(id), course_type TEXT NOT NULL,
    hours REAL NOT NULL, title TEXT NOT NULL DEFAULT '', created_at TEXT NOT NULL
  );
  -- Homework of a lesson (its material) and of each student in it (hand-in state and pictures).
  CREATE TABLE homework (
    lesson_id INTEGER PRIMARY KEY REFERENCES lessons(id), code_work INTEGER NOT NULL DEFAULT 0, data TEXT NOT NULL DEFAULT '{}'
  );
  ALTER TABLE lesson_students ADD COLUMN hw_status TEXT NOT NULL DEFAULT 'N';
  ALTER TABLE lesson_students ADD COLUMN hw_files TEXT NOT NULL DEFAULT '[]';
  ALTER TABLE lesson_students ADD COLUMN hw_at TEXT;
  ALTER TABLE lesson_students ADD COLUMN work_status TEXT NOT NULL DEFAULT 'DF';
  ALTER TABLE lesson_students ADD COLUMN homework_status TEXT NOT NULL DEFAULT 'DF';

  CREATE TABLE reports (
    id INTEGER PRIMARY KEY AUTOINCREMENT, student_id TEXT NOT NULL REFERENCES students(id), teacher_id TEXT REFERENCES teachers(id),
    group_title TEXT NOT NULL, stage_name TEXT NOT NULL, title TEXT NOT NULL DEFAULT '', stem_name TEXT NOT NULL DEFAULT '',
    lesson_num INTEGER NOT NULL DEFAULT 0, cql REAL NOT NULL DEFAULT 0, status TEXT NOT NULL DEFAULT 'N', disabled TEXT NOT NULL DEFAULT 'N',
    leveler TEXT NOT NULL DEFAULT '', dsnl INTEGER NOT NULL DEFAULT 0, slyy INTEGER NOT NULL DEFAULT 0, ljsw INTEGER NOT NULL DEFAULT 0,
    bcsw INTEGER NOT NULL DEFAULT 0, jjwt INTEGER NOT NULL DEFAULT 0, cxnl INTEGER NOT NULL DEFAULT 0, remark TEXT NOT NULL DEFAULT '',
    write_date TEXT, sort INTEGER NOT NULL DEFAULT 0,
    UNIQUE (student_id, stage_name)
  );

  CREATE TABLE album_photos (
    id INTEGER PRIMARY KEY AUTOINCREMENT, student_id TEXT NOT NULL REFERENCES students(id), key TEXT NOT NULL, taken_on TEXT NOT NULL
  );
  CREATE TABLE match_results (
    id INTEGER PRIMARY KEY AUTOINCREMENT, student_id TEXT NOT NULL REFERENCES students(id), course_name TEXT NOT NULL,
    award TEXT NOT NULL, issue_date TEXT NOT NULL
  );
  CREATE TABLE annual_reports (
    id INTEGER PRIMARY KEY AUTOINCREMENT, student_id TEXT NOT NULL REFERENCES students(id), year INTEGER NOT NULL,
    data TEXT NOT NULL DEFAULT '{}', UNIQUE (student_id, year)
  );
  CREATE TABLE annual_views (
    id INTEGER PRIMARY KEY AUTOINCREMENT, report_id INTEGER NOT NULL REFERENCES annual_reports(id), account_id INTEGER, at TEXT NOT NULL
  );

  CREATE TABLE bills (
    id INTEGER PRIMARY KEY AUTOINCREMENT, student_id TEXT NOT NULL REFERENCES students(id), bill_name TEXT NOT NULL,
    amount REAL NOT NULL, date_time TEXT NOT NULL, display_money INTEGER NOT NULL DEFAULT 1, product_money REAL NOT NULL
  );
  CREATE TABLE pre_bills (
    id INTEGER PRIMARY KEY AUTOINCREMENT, student_id TEXT NOT NULL REFERENCES students(id), product_name TEXT NOT NULL,
    amount REAL NOT NULL, date_and_time TEXT NOT NULL, product_money REAL NOT NULL,
    pay_status TEXT NOT NULL DEFAULT '未付', contract_status TEXT NOT NULL DEFAULT '未签',
    pay_code TEXT, qr_at INTEGER, paid_at TEXT, signature_key TEXT, signed_key TEXT, signed_at TEXT
  );

  CREATE TABLE addresses (
    id INTEGER PRIMARY KEY AUTOINCREMENT, account_id INTEGER NOT NULL REFERENCES accounts(id), name TEXT NOT NULL, tel TEXT NOT NULL,
    province_code TEXT NOT NULL, province_name TEXT NOT NULL, city_code TEXT NOT NULL, city_name TEXT NOT NULL,
    area_code TEXT NOT NULL, area_name TEXT NOT NULL, addr TEXT NOT NULL, is_default INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL
  );

  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY AUTOINCREMENT, account_id INTEGER NOT NULL, identity_id TEXT NOT NULL DEFAULT '', type INTEGER NOT NULL,
    description TEXT NOT NULL, phone TEXT NOT NULL, imgs TEXT NOT NULL DEFAULT '[]', created_at TEXT NOT NULL
  );
  CREATE TABLE potentials (
    id INTEGER PRIMARY KEY AUTOINCREMENT, account_id INTEGER, name TEXT NOT NULL, tel TEXT NOT NULL, school_id TEXT, school_name TEXT,
    years_id TEXT, years_name TEXT, studying TEXT NOT NULL DEFAULT '', remark TEXT NOT NULL DEFAULT '', created_at TEXT NOT NULL
  );
  ALTER TABLE sms_codes ADD COLUMN checked_at INTEGER;

  CREATE TABLE activities (
    id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT NOT NULL, img_key TEXT NOT NULL, share_img_key TEXT NOT NULL,
    content TEXT NOT NULL, active INTEGER NOT NULL DEFAULT 1, created_at TEXT NOT NULL
  );
  -- Friends a family recommended for an activity (shown on the introduce page).
  CREATE TABLE referrals (
    id INTEGER PRIMARY KEY AUTOINCREMENT, student_id TEXT NOT NULL REFERENCES students(id), activity_id INTEGER,
    name TEXT NOT NULL, tel TEXT NOT NULL, status TEXT NOT NULL, created_at TEXT NOT NULL
  );
  -- Prospects a teacher (or a family) recommended, and how far each has come.
  CREATE TABLE recommends (
    id INTEGER PRIMARY KEY AUTOINCREMENT, teacher_id TEXT, account_id INTEGER, identity_id TEXT NOT NULL DEFAULT '',
    name TEXT NOT NULL, tel TEXT NOT NULL, recommend_tel TEXT NOT NULL DEFAULT '', school_id TEXT, rec_name TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '', created_at TEXT NOT NULL
  );
  CREATE TABLE recommend_tracks (
    id INTEGER PRIMARY KEY AUTOINCREMENT, recommend_id INTEGER NOT NULL REFERENCES recommends(id), status TEXT NOT NULL, date TEXT NOT NULL
  );

  CREATE TABLE poster_templates (
    id INTEGER PRIMARY KEY AUTOINCREMENT, example_key TEXT NOT NULL, img_key TEXT NOT NULL, upload TEXT NOT NULL DEFAULT 'N',
    category TEXT NOT NULL DEFAULT '', extra TEXT, sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE saved_posters (
    id INTEGER PRIMARY KEY AUTOINCREMENT, account_id INTEGER NOT NULL, identity_id TEXT NOT NULL DEFAULT '',
    poster_id INTEGER NOT NULL REFERENCES poster_templates(id), key TEXT NOT NULL, created_at TEXT NOT NULL
  );
  CREATE TABLE cpp_ranking (
    id INTEGER PRIMARY KEY AUTOINCREMENT, rank INTEGER NOT NULL, username TEXT NOT NULL, total_point INTEGER NOT NULL
  );
  `,
  /* 3: wrong SMS code tries, per code and per number and client address */ `
  ALTER TABLE sms_codes ADD COLUMN wrong_tries INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE sms_wrong_tries (id INTEGER PRIMARY KEY AUTOINCREMENT, tel TEXT NOT NULL, address TEXT NOT NULL, at INTEGER NOT NULL);
  CREATE INDEX sms_wrong_tries_tel ON sms_wrong_tries (tel, at);
  CREATE INDEX sms_wrong_tries_address ON sms_wrong_tries (address, at);
  `,
  /* 4: the client address that asked for each code (sends are limited per address) */ `
  ALTER TABLE sms_codes ADD COLUMN address TEXT NOT NULL DEFAULT '';
  CREATE INDEX sms_codes_address ON sms_codes (address, created_at);
  CREATE INDEX sms_codes_created ON sms_codes (created_at);
  `,
]

/**
 * Works synchronously, so the schema is complete when it returns; openDatabase relies on this,
 * since seeding reads the meta table that the first script creates. A failing script throws to the
 * caller and stops the opening, but the scripts before it stay committed and the next opening
 * resumes at the one that failed. On an up-to-date file it only reads the version. Foreign keys
 * are already switched on by then, and SQLite ignores that switch inside a transaction, so a
 * script can't turn the checks off for itself.
 */
export function migrate(db: Database.Database): void {
  // The simple option returns the bare number instead of an array of rows, which the comparison
  // below needs. SQLite keeps user_version in the file header and starts it at 0, so it can be
  // read before any table exists. A row in meta could not do this job, because meta is itself
  // created by the first script.
  const current = db.pragma('user_version', { simple: true }) as number
  // Here v counts from 0 while the labels in the list count from 1, so v = 2 runs the script
  // labelled 3. When the stored version equals the length of the list, nothing runs. A version
  // above the length also skips the loop, so a file written with a longer list opens unchanged and
  // without an error.
  for (let v = current; v < migrations.length; v++) {
    // Each script gets its own transaction, because SQLite can roll back schema changes like any
    // other write. If script 2 stopped at one of its ALTER lines without this, hour_packages would
    // remain and the next attempt would fail at its CREATE TABLE, which has no IF NOT EXISTS.
    // db.transaction only builds a function; the call brackets at the end run it, and an exception
    // inside undoes the script and its version number together.
    db.transaction(() => {
      // A script holds many statements, which exec runs in turn, whereas prepare accepts a single
      // one. SQLite refuses to add a NOT NULL column without a non-null default, so such columns
      // in the scripts carry one, and existing rows take it: codes stored before script 3 get
      // wrong_tries 0. Columns added without NOT NULL, such as hw_at, read as null in older rows.
      db.exec(migrations[v])
      db.pragma(`user_version = ${v + 1}`)
    })()
  }
}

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
]

export function migrate(db: Database.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number
  for (let v = current; v < migrations.length; v++) {
    db.transaction(() => {
      db.exec(migrations[v])
      db.pragma(`user_version = ${v + 1}`)
    })()
  }
}

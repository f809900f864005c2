import type Database from 'better-sqlite3'

type DB = Database.Database

// Queries shared by several route groups.

export interface StudentRow {
  id: string
  name: string
  sex: string
  birthday: string
  years_id: string
  years_name: string
  school_id: string | null
  school_name: string | null
  avatar: string
  tel: string
  total_class_time: number
  data: string
}

export function studentRow(db: DB, studentId: string): StudentRow | undefined {
  return db.prepare(`SELECT s.*, sc.name AS school_name FROM students s LEFT JOIN schools sc ON sc.id = s.school_id WHERE s.id = ?`).get(studentId) as StudentRow | undefined
}

export interface TeacherRow {
  id: string
  name: string
  sex: string
  tel: string
  avatar: string
  school_id: string | null
  school_name: string | null
  intro: string
  data: string
}

export function teacherRow(db: DB, teacherId: string): TeacherRow | undefined {
  return db.prepare(`SELECT t.*, sc.name AS school_name FROM teachers t LEFT JOIN schools sc ON sc.id = t.school_id WHERE t.id = ?`).get(teacherId) as TeacherRow | undefined
}

/** Class hours used: lessons attended whose evaluation has been submitted. */
export function consumedHours(db: DB, studentId: string): number {
  const row = db.prepare(`SELECT COALESCE(SUM(class_hours), 0) AS h FROM lesson_students
    WHERE student_id = ? AND state = 'SUBMITTED' AND attend_status = 'CQ'`).get(studentId) as { h: number }
  return row.h
}

export const round1 = (n: number) => Math.round(n * 10) / 10

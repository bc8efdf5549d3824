// Named settings the service publishes (current version, real-name verification, online sign-up, …).
import type { Db } from './database'

export interface DictSetting {
  name: string
  value: string
  info: string
  /** Further fields published with the setting, e.g. `describe` and `package_type` of the current version. */
  extra: Record<string, unknown>
}

/** A setting as the client reads it. */
export interface DictRecord extends Record<string, unknown> {
  dictName: string
  dictValue: string
  dictInfo: string
}

interface DictRow {
  name: string
  value: string
  info: string
  extra: string
}

export function findDictSetting(db: Db, name: string): DictSetting | undefined {
  const row = db.prepare<[string], DictRow>('SELECT name, value, info, extra FROM dict WHERE name = ?').get(name)
  return row && toSetting(row)
}

export function listDictSettings(db: Db): DictSetting[] {
  return db.prepare<[], DictRow>('SELECT name, value, info, extra FROM dict ORDER BY name').all().map(toSetting)
}

export function saveDictSetting(db: Db, setting: DictSetting): void {
  db.prepare(
    `INSERT INTO dict (name, value, info, extra) VALUES (@name, @value, @info, @extra)
     ON CONFLICT (name) DO UPDATE SET value = excluded.value, info = excluded.info, extra = excluded.extra`,
  ).run({ ...setting, extra: JSON.stringify(setting.extra) })
}

export function countDictSettings(db: Db): number {
  return db.prepare<[], number>('SELECT count(*) FROM dict').pluck().get() ?? 0
}

// Extra fields go first so that they can never mask the three named ones.
export function publishedRecord(setting: DictSetting): DictRecord {
  return { ...setting.extra, dictName: setting.name, dictValue: setting.value, dictInfo: setting.info }
}

function toSetting(row: DictRow): DictSetting {
  return { name: row.name, value: row.value, info: row.info, extra: parseExtra(row.extra) }
}

// A hand-edited row with broken JSON must not take the look-up down; its extra fields are dropped.
function parseExtra(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text)
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

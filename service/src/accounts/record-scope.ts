// Who may look at whose records: a learner at its own, a head teacher at its class's, an
// organisation's administrator at the records of the classes that organisation runs.
import type { Db } from '../db/database'
import { findClass } from '../db/classes'
import type { RecordScope } from '../db/records'
import type { UserRecord } from '../db/users'

export type IdType = '用户' | '班级' | '单位'

export const ID_TYPES: readonly IdType[] = ['用户', '班级', '单位']

export const NOT_ALLOWED = '无权查看'

export const ORGANIZATION_ADMIN = '单位管理员'

/** The scope the caller asked for, or undefined when it may not see it (an unknown class included). */
export function allowedScope(db: Db, caller: UserRecord, id: string, idType: IdType): RecordScope | undefined {
  switch (idType) {
    case '用户':
      return id === String(caller.id) ? { kind: 'user', userId: caller.id } : undefined
    case '班级': {
      const classId = /^[1-9]\d{0,15}$/.test(id) ? Number(id) : undefined
      const headed = classId !== undefined && findClass(db, classId)?.head_teacher_id === caller.id
      return headed ? { kind: 'class', classId } : undefined
    }
    case '单位':
      return caller.userType === ORGANIZATION_ADMIN && caller.organization !== '' && caller.organization === id
        ? { kind: 'organization', organization: id }
        : undefined
  }
}

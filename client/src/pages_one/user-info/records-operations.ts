// The three lists of the records page: a learner's own, a class's or an organisation's, by `idType`,
// a page at a time (`cursor`: where the page begins, none for the first).
import { httpGet, type Answer } from '@/common/js/request'
import { pageFields } from '@/components/paged-list'

export interface RecordsQuery {
  id: string
  idType: string
}

type RecordsFetch = (query: RecordsQuery, cursor?: string) => Promise<Answer<unknown>>

const recordsPage =
  (path: string): RecordsFetch =>
  (query, cursor) =>
    httpGet(path, { ...query, ...pageFields(cursor) })

export const fetchSignUps = recordsPage('training/mobile/user/enrollList')

export const fetchExamRecords = recordsPage('training/mobile/user/examList')

export const fetchCertificates = recordsPage('training/mobile/user/certificateList')

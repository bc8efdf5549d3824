// The three lists of the records page: a learner's own, a class's or an organisation's, by `idType`.
import { httpGet, type Answer } from '@/common/js/request'

export interface RecordsQuery {
  id: string
  idType: string
}

export const fetchSignUps = (query: RecordsQuery): Promise<Answer<unknown>> => httpGet('training/mobile/user/enrollList', { ...query })

export const fetchExamRecords = (query: RecordsQuery): Promise<Answer<unknown>> => httpGet('training/mobile/user/examList', { ...query })

export const fetchCertificates = (query: RecordsQuery): Promise<Answer<unknown>> => httpGet('training/mobile/user/certificateList', { ...query })

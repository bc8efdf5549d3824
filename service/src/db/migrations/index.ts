// The schema's history, oldest first. Append new migrations with the next number; never edit one that has shipped.
import { foundation } from './001-foundation'
import { domain } from './002-domain'
import { accounts } from './003-accounts'
import { content } from './004-content'
import { exams } from './005-exams'
import { examAnswers } from './006-exam-answers'
import { courseware } from './007-courseware'
import { practice } from './008-practice'
import { orders } from './009-orders'
import { usageLimits } from './010-usage-limits'
import { liveRecordings } from './011-live-recordings'
import { paymentGateway } from './012-payment-gateway'
import { listIndexes } from './013-list-indexes'
import { countedStudy } from './014-counted-study'
import { questionTypes } from './015-question-types'
import { studyFromSignUp } from './016-study-from-sign-up'
import { earnedCertificates } from './017-earned-certificates'
import { coverageByBegin } from './018-coverage-by-begin'
import { certificateNotices } from './019-certificate-notices'
import { heldCompletion } from './020-held-completion'
import { operatorContent } from './021-operator-content'
import { operatorListIndexes } from './022-operator-list-indexes'
import { noticeChanges } from './023-notice-changes'
import type { Migration } from './migration'

/**
 * Passes the type on, so code that takes the list from here can take its element type from the
 * same place; being type-only, it leaves nothing at run time.
 */
export type { Migration }

/**
 * The order carries dependencies, since later steps work on what earlier ones left:
 * `coverageByBegin` and `operatorListIndexes` drop indexes by name without IF EXISTS, which SQLite
 * refuses when the index is not there yet. An entry's place is one less than its `version`, so
 * `coverageByBegin`, version 18, sits at index 17. `readonly` stops changes to the array at
 * compile time only.
 */
export const MIGRATIONS: readonly Migration[] = [foundation, domain, accounts, content, exams, examAnswers, courseware, practice, orders, usageLimits, liveRecordings, paymentGateway, listIndexes, countedStudy, questionTypes, studyFromSignUp, earnedCertificates, coverageByBegin, certificateNotices, heldCompletion, operatorContent, operatorListIndexes, noticeChanges]

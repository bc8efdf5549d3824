// The sign-up page's flow: what the course costs, the learner's personal data checked and saved, the
// face verification when the service asks for real names, the enrolment and, for a paid course,
// the payment through WeChat Pay. Ends on the message page in the page's place.
import { computed, ref, shallowRef } from 'vue'
import { setStorage } from '@/common/js/cache'
import { goAndClose, goAndCloseAll, goBack, goTo } from '@/common/js/link'
import { askWith, hideLoading, showLoading, showToast } from '@/common/js/message'
import { appPay } from '@/common/js/pay'
import { envelopeOf, getDictInfo, type Answer, type DictRecord, type Envelope } from '@/common/js/request'
import { fetchUserDetail, saveUser, type UserDetail } from '@/common/js/user-operations'
import type { CourseRecord } from '@/components/course-record'
import { enrol, fetchCourseDetail, fetchEnrolInfo } from '@/pages/course/course-operations'
import { orderPay } from '@/common/js/pay-operations'
import { StorageKeys } from '@/common/js/storage-keys'
import { onLoad, onShow } from '@/runtime/hooks'
import { checkProfile } from '@/pages/user-info/profile'
import {
  FACE_CAMERA_ROUTE,
  PAYMENT_METHODS,
  REAL_NAME_DIALOG_TEXT,
  enrolCardOf,
  enrolInfoOf,
  enrolledMessagePath,
  isEnrolledFlag,
  isFreePrice,
  isVerified,
  savedFieldsOf,
  signUpFormOf,
  dictSwitchOf,
  type EnrolInfo,
  type SignUpForm,
} from './sign-up-records'
import { isRecord } from '@/common/js/service-data'
import { courseDetailPath } from '@/page-routes'

/** The page's state and its two buttons' procedure, bound to the page's load and show. */
export function useSignUp() {
  const id = ref('')
  const data = shallowRef<EnrolInfo>({})
  const userData = ref<SignUpForm>({ gender: '' })
  const personSign = ref<unknown>('')
  const isEnroll = ref<unknown>(0)
  const ifRealName = ref(false)
  const ifOnLine = ref(false)
  const isIfOnLine = ref(false)
  const paymentMethod = ref<string>(PAYMENT_METHODS[0])

  const card = computed(() => enrolCardOf(data.value))
  const drawn = computed(() => card.value.courseName !== '' && isIfOnLine.value)
  const price = computed(() => card.value.price)
  const onlyBack = computed(() => isEnrolledFlag(isEnroll.value) || !ifOnLine.value)

  async function lookUpSwitches(): Promise<void> {
    getDictInfo('实名认证').then(
      (answer) => (ifRealName.value = dictSwitchOf(answer)),
      () => {},
    )
    let answer: Answer<DictRecord>
    try {
      answer = await getDictInfo('线上报名', true)
    } catch {
      return // not answered: the page stays undrawn
    }
    ifOnLine.value = dictSwitchOf(answer)
    isIfOnLine.value = true
  }

  async function loadEnrolInfo(): Promise<void> {
    let answer: Answer<Record<string, unknown>>
    try {
      answer = await fetchEnrolInfo(id.value)
    } catch {
      return // the card stays as it was
    }
    const info = enrolInfoOf(envelopeOf(answer)?.data)
    if (info) data.value = info
  }

  async function loadLearner(): Promise<void> {
    let answer: Answer<UserDetail>
    try {
      answer = await fetchUserDetail()
    } catch {
      return // the form keeps what it holds
    }
    const form = signUpFormOf(envelopeOf(answer)?.data)
    if (!form) return
    userData.value = form
    personSign.value = form.personSign
  }

  async function loadEnrolment(): Promise<void> {
    let answer: Answer<CourseRecord>
    try {
      answer = await fetchCourseDetail(id.value, false)
    } catch {
      return // unknown: the bar stays as it was
    }
    const detail = envelopeOf(answer)?.data
    if (isRecord(detail)) isEnroll.value = detail.isEnroll
  }

  onLoad((query) => {
    id.value = query.id ?? ''
    void lookUpSwitches()
  })

  onShow(() => {
    void loadEnrolInfo()
    void loadLearner()
    void loadEnrolment()
  })

  async function openRealNameDialog(): Promise<void> {
    const confirmed = await askWith({ title: '实名认证', content: REAL_NAME_DIALOG_TEXT, cancelText: '取消', confirmText: '确定' })
    if (!confirmed) return
    goTo(FACE_CAMERA_ROUTE)
    // The verification screen reads this at its first snapshot, seconds from now.
    setStorage(StorageKeys.facePersonSignData, { ...userData.value })
  }

  const verified = (): boolean => isVerified(personSign.value)

  /** Checks the form and saves it without waiting; false when a check failed (its toast is shown). */
  function checkAndSave(): boolean {
    if (!checkProfile(userData.value)) return false
    saveUser(savedFieldsOf(userData.value)).then(
      (answer) => {
        if (envelopeOf(answer)?.success === true) void loadLearner()
      },
      () => {},
    )
    if (!verified() && ifRealName.value) void openRealNameDialog()
    return true
  }

  function showMsg(envelope: Envelope | undefined): void {
    const msg = envelope?.msg
    if (typeof msg === 'string' && msg !== '') showToast(msg)
  }

  // Free courses end here; paid ones are paid through the payment module.
  async function payStep(orderId: unknown): Promise<void> {
    showLoading('', true)
    if (isFreePrice(data.value.price)) {
      hideLoading()
      goAndClose(enrolledMessagePath())
      return
    }
    let answer: Envelope | undefined
    try {
      answer = envelopeOf(await orderPay(orderId))
    } catch {
      return
    } finally {
      hideLoading()
    }
    if (answer?.success !== true) return showMsg(answer)
    if (!isRecord(answer.data)) return showToast('支付信息有误，请稍后重试')
    appPay(answer.data).then(
      () => goAndClose(enrolledMessagePath()),
      () => {},
    )
  }

  let busy = false

  async function confirm(): Promise<void> {
    if (busy) return
    if (!ifOnLine.value) return goBack()
    if (!checkAndSave()) return
    if (isEnrolledFlag(isEnroll.value)) return goBack()
    if (!verified() && ifRealName.value) return
    busy = true
    let reply: Answer<unknown>
    try {
      reply = await enrol(id.value, data.value.price)
    } catch {
      busy = false
      return // nothing is shown; the page stays as it was
    }
    const answer = envelopeOf(reply)
    if (answer?.success === true) await payStep(answer.data)
    else showMsg(answer)
    busy = false
  }

  function backToCourse(): void {
    goAndCloseAll(courseDetailPath(id.value))
  }

  return { card, userData, ifOnLine, paymentMethod, drawn, price, onlyBack, confirm, backToCourse }
}

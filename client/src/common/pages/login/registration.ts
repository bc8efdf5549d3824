// The registration form: its checks, in order, and what it sends.
import { showToast } from '@/common/js/message'
import { SYS_NAME } from '@/common/js/request'
import { checkIdCard, checkPhone, checkSex } from '@/common/js/validators'

export const NO_SEX = '请选择性别'
export const SEX_CHOICES = ['男', '女'] as const

export interface RegistrationForm {
  realName: string
  mobile: string
  idnumber: string
  sex: string
  address: string
  dutyType: string
  headUrl: string
}

export function emptyRegistration(): RegistrationForm {
  return { realName: '', mobile: '', idnumber: '', sex: NO_SEX, address: '', dutyType: '', headUrl: '' }
}

/** Passes when the form may be sent; a failing check has shown its toast. */
export function checkRegistration(form: RegistrationForm): boolean {
  if (!form.realName || !form.mobile) {
    showToast('请填写完整')
    return false
  }
  return checkPhone(form.mobile) && checkIdCard(form.idnumber) && checkSex(form.sex)
}

export function registrationFieldsOf(form: RegistrationForm) {
  const { address, dutyType, headUrl, idnumber, mobile, realName } = form
  return { address, dutyType, gender: form.sex, headUrl, idnumber, mobile, realName, sysName: SYS_NAME }
}

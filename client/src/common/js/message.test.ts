/*
 * Exercises the toast and modal helpers against a fake platform that records what it is asked to
 * show. A new fake is installed before each test, and answerModals sets how a modal closes, so the
 * checks cover both the request passed on and how the promise settles.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { showDetermine, showModel, showToast } from './message'

let fake: FakePlatform
beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake.platform)
})

it('shows a toast without an icon unless one is named', () => {
  showToast('保存失败')
  showToast('签到成功', 'success')
  // Only title and icon are compared, because the fake also stamps a toast with its time.
  expect(fake.toasts.map(({ title, icon }) => [title, icon])).toEqual([
    ['保存失败', 'none'],
    ['签到成功', 'success'],
  ])
})

it('asks with "取消" and "确认" and succeeds with "确认" on confirmation', async () => {
  fake.answerModals(true)
  await expect(showModel('提示', '确定退出登录？')).resolves.toBe('确认')
  expect(fake.modals).toEqual([{ title: '提示', content: '确定退出登录？', showCancel: true, cancelText: '取消', confirmText: '确认' }])
})

it('fails with "取消" on cancel, so nothing chained on confirmation runs', async () => {
  fake.answerModals(false)
  const onConfirm = vi.fn()
  const outcome = showModel('提示').then(onConfirm)
  await expect(outcome).rejects.toBe('取消')
  expect(onConfirm).not.toHaveBeenCalled()
  expect(fake.modals[0]?.content).toBe('')
})

it('shows a notice with the one button "确认" and succeeds when it closes', async () => {
  // The same false that makes showModel reject is ignored by showDetermine.
  fake.answerModals(false)
  await expect(showDetermine('提交成功')).resolves.toBe('确认')
  expect(fake.modals).toEqual([{ title: '提交成功', content: '', showCancel: false, cancelText: '取消', confirmText: '确认' }])
})

/*
 * Mounts QuestionItem with lists prepared by handleQuestionList and drives it through the DOM:
 * taps on option rows and text typed into fields. The card writes answers into the very records it
 * was given, so the tests check the list itself as well as the highlighted rows, the
 * "questionList" events and what completeExamAnswer returns. Further tests cover the read-only
 * card, a replaced list, the drawing of a long list in groups, and numbering from a given
 * position.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { handleQuestionList } from '@/common/js/questions/exam-question'
import type { FillInQuestion, Question, SubmissionItem } from '@/common/js/questions/question-types'
import QuestionItem from './question-item.vue'

const abc = [
  { optionName: 'A', optionValue: '北京' },
  { optionName: 'B', optionValue: '上海' },
  { optionName: 'C', optionValue: '广州' },
]

// One question of each type, prepared as an exam page would.
function examList(saved: Partial<Record<string, string>> = {}): Question[] {
  // Ids start at 1 while the helpers below count positions from 0, so the question with id 4 is at
  // position 3. An answer not named in `saved` goes in as null, meaning unanswered. The three
  // parts of 'x|y|z' give the fill-in question its three blanks.
  return handleQuestionList([
    { id: 1, quesType: '单选题', quesInfo: '首都是哪里', quesScore: 2, questionOptionList: abc, userAnswer: saved.single ?? null },
    { id: 2, quesType: '多选题', quesInfo: '哪些是城市', quesScore: 4, questionOptionList: abc, userAnswer: saved.multiple ?? null },
    { id: 3, quesType: '判断题', quesInfo: '地球是圆的', quesScore: 1, questionOptionList: abc, userAnswer: saved.trueFalse ?? null },
    { id: 4, quesType: '填空题', quesInfo: '填写三处', quesScore: 3, quesAnswer: 'x|y|z', userAnswer: saved.fillIn ?? null },
    { id: 5, quesType: '问答题', quesInfo: '谈谈看法', quesScore: 10, userAnswer: saved.open ?? null },
  ])
}

function mountCard(list: Question[], disable = false) {
  return mount(QuestionItem, { props: { questionList: list, disable } })
}

type Card = ReturnType<typeof mountCard>
/**
 * Counts only the cards drawn so far: a question in a group still pending cannot be found here.
 */
const cardOf = (card: Card, position: number) => card.findAll('.question-item__card')[position]!
const optionRows = (card: Card, position: number) => cardOf(card, position).findAll('.question-option')
/**
 * Gives the chosen rows in their order on the screen, whatever order they were tapped in.
 */
const chosenTexts = (card: Card, position: number) =>
  cardOf(card, position)
    .findAll('.question-option--chosen')
    .map((row) => row.text())
/**
 * The cast is needed because the wrapper's type does not show the method the component exposes.
 */
const submit = (card: Card): SubmissionItem[] => (card.vm as unknown as { completeExamAnswer: () => SubmissionItem[] }).completeExamAnswer()

it('draws each question as a card: heading, type and score line, then its answer controls', () => {
  const card = mountCard(examList())
  const first = cardOf(card, 0)
  expect(first.find('.question-body__heading').text()).toBe('1. 首都是哪里')
  expect(first.find('.question-item__meta').text()).toBe('(单选题,2分)')
  expect(optionRows(card, 0).map((row) => [row.find('.question-option__badge').text(), row.find('.question-option__text').text()])).toEqual([
    ['A', '北京'],
    ['B', '上海'],
    ['C', '广州'],
  ])
  // The true-or-false question offers its own two choices, although its record was given the
  // options of abc.
  expect(optionRows(card, 2).map((row) => row.text())).toEqual(['对', '错'])
  const blanks = cardOf(card, 3).findAll('input')
  expect(blanks).toHaveLength(3)
  expect(blanks.map((input) => [input.element.value, input.attributes('placeholder')])).toEqual(Array(3).fill(['', '请输入您的答案']))
  const text = cardOf(card, 4).get('textarea')
  expect(text.attributes('placeholder')).toBe('请输入您的答案')
  expect(text.attributes('maxlength')).toBeUndefined()
  expect(cardOf(card, 4).find('.question-body__heading').text()).toBe('5. 谈谈看法')
})

describe('an editable card', () => {
  it('applies option taps to the given records, highlights the choices and raises "questionList" with the list', async () => {
    const list = examList()
    const card = mountCard(list)
    // C is tapped before A on purpose, so that tap order and screen order differ in the checks
    // below.
    await optionRows(card, 1)[2]!.trigger('click')
    await optionRows(card, 1)[0]!.trigger('click')
    await optionRows(card, 0)[1]!.trigger('click')
    await optionRows(card, 2)[1]!.trigger('click')

    // The record keeps the choices in tap order, C then A; they are sorted only for submission.
    expect(list.slice(0, 3).map((q) => q.userAnswer)).toEqual(['B', ['C', 'A'], '错'])
    // The first character of a row's text is its option letter, enough to tell the rows apart.
    expect(chosenTexts(card, 1).map((t) => t[0])).toEqual(['A', 'C'])
    expect(chosenTexts(card, 0)).toEqual(['B上海'])
    expect(chosenTexts(card, 2)).toEqual(['错'])
    const events = card.emitted('questionList')!
    expect(events).toHaveLength(4)
    // Compared by identity: each event carries the same array the card was given, not a copy.
    expect(events.every(([payload]) => payload === list)).toBe(true)
  })

  it('unhighlights a multiple choice tapped again', async () => {
    const card = mountCard(examList({ multiple: 'A|B' }))
    expect(chosenTexts(card, 1)).toHaveLength(2)
    // The saved 'A|B' is read as two choices, and tapping A takes out only A, which leaves B
    // highlighted.
    await optionRows(card, 1)[0]!.trigger('click')
    expect(chosenTexts(card, 1)).toEqual(['B上海'])
  })

  it('writes typed text into the records at once, raises "questionList" for each keystroke too, and submits only what was answered', async () => {
    const list = examList()
    const card = mountCard(list)
    const blanks = cardOf(card, 3).findAll('input')
    await blanks[0]!.setValue('甲')
    // The middle blank is left empty to show that it still holds its place in the record and in
    // the submission.
    await blanks[2]!.setValue('丙')
    await cardOf(card, 4).get('textarea').setValue('我的看法')
    await optionRows(card, 1)[2]!.trigger('click')
    await optionRows(card, 1)[0]!.trigger('click')

    expect((list[3] as FillInQuestion).userAnswer.map((b) => b.name)).toEqual(['甲', '', '丙'])
    expect(list[4]?.userAnswer).toBe('我的看法')
    // Three fields filled and two options tapped make five events.
    expect(card.emitted('questionList')).toHaveLength(5)
    // Questions 1 and 3 were not answered, so they are left out. The choices tapped as C, A go out
    // as 'A|C', and the empty second blank remains as nothing between two bars in '甲||丙'.
    expect(submit(card)).toEqual([
      { questionResult: 'A|C', examQuestionId: 2 },
      { questionResult: '甲||丙', examQuestionId: 4 },
      { questionResult: '我的看法', examQuestionId: 5 },
    ])
  })
})

it('read-only: shows the saved answers, but no tap or keystroke changes them and nothing is raised', async () => {
  const list = examList({ single: 'C', multiple: 'A|B', trueFalse: '对', fillIn: '甲||丙', open: '旧答案' })
  // A text snapshot is needed because the card edits records in place: a second reference to the
  // list would change along with it.
  const before = JSON.stringify(list)
  const card = mountCard(list, true)

  expect(chosenTexts(card, 0)).toEqual(['C广州'])
  expect(chosenTexts(card, 1)).toHaveLength(2)
  expect(cardOf(card, 3).findAll('input').map((input) => input.element.value)).toEqual(['甲', '', '丙'])
  expect(cardOf(card, 4).get('textarea').element.value).toBe('旧答案')
  expect(card.findAll('input, textarea').every((field) => field.attributes('disabled') !== undefined)).toBe(true)

  for (const row of card.findAll('.question-option')) await row.trigger('click')
  for (const field of card.findAll('input, textarea')) {
    ;(field.element as HTMLInputElement).value = '改动'
    await field.trigger('input')
  }

  expect(JSON.stringify(list)).toBe(before)
  expect(card.emitted('questionList')).toBeUndefined()
})

it('shows a new list handed to it, and skips entries that are not records', async () => {
  const card = mountCard(examList())
  // The null entry draws no card but still counts as a place in the list, so the one question left
  // is numbered 2.
  await card.setProps({ questionList: handleQuestionList([null, { id: 9, quesType: '判断题', quesInfo: '新题' }]) })
  expect(card.findAll('.question-item__card')).toHaveLength(1)
  expect(card.get('.question-body__heading').text()).toBe('2. 新题')
})

describe('a long list', () => {
  // 25 questions: groups of 10, the first two drawn with the list.
  const longList = (): Question[] =>
    handleQuestionList(
      Array.from({ length: 25 }, (_, n) => ({ id: n + 1, quesType: '单选题', quesInfo: `第${n + 1}题`, quesScore: 1, questionOptionList: abc, userAnswer: n === 22 ? 'B' : null })),
    )
  const idle = () => new Promise((done) => setTimeout(done, 20))
  const headings = (card: Card) => card.findAll('.question-body__heading').map((heading) => heading.text())

  it('draws the first groups at once and the others when idle, with room for them meanwhile; answers stay where they were given', async () => {
    const card = mountCard(longList())
    expect(card.findAll('.question-item__card')).toHaveLength(20)
    // The one pending group stands for the last five questions, 21 to 25.
    expect(card.findAll('.question-item__group--pending')).toHaveLength(1)
    // Answered while the third group is still undrawn, to see that drawing it later does not
    // disturb the choice.
    await optionRows(card, 1)[0]!.trigger('click')
    await idle()
    expect(headings(card)).toHaveLength(25)
    expect(headings(card).at(-1)).toBe('25. 第25题')
    expect(card.find('.question-item__group--pending').exists()).toBe(false)
    expect(chosenTexts(card, 1)).toEqual(['A北京'])
    // Position 22 lies in the group drawn late, so its saved answer must show as soon as the group
    // does.
    expect(chosenTexts(card, 22)).toEqual(['B上海'])
  })

  it('brings a question asked for to the screen with the focus, drawing its group first', async () => {
    // Attached to the document because an element outside it cannot become document.activeElement.
    const card = mount(QuestionItem, { props: { questionList: longList() }, attachTo: document.body })
    const showQuestion = (card.vm as unknown as { showQuestion: (index: number) => Promise<void> }).showQuestion
    // Position 23 is in group floor(23 / 10) = 2, the third, which is not among the two drawn at
    // first.
    await showQuestion(23)
    const focused = document.activeElement as HTMLElement
    // The data attribute holds the position from 0, as text, while the heading counts from 1: 23
    // against 24.
    expect(focused.dataset.question).toBe('23')
    expect(focused.querySelector('.question-body__heading')?.textContent).toBe('24. 第24题')
    card.unmount()
  })
})

it('numbers its questions from the position it is given, and again when only that changes', async () => {
  const list = examList()
  const card = mount(QuestionItem, { props: { questionList: list, disable: true, firstPosition: 4 } })
  expect(card.get('.question-body__heading').text()).toBe('4. 首都是哪里')
  // The list stays the same object, so the headings must follow firstPosition by itself.
  await card.setProps({ firstPosition: 6 })
  expect(card.get('.question-body__heading').text()).toBe('6. 首都是哪里')
})

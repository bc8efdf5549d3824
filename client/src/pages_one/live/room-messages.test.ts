/*
 * Feeds single frames to readRoomNews and compares the news it returns, with one table for frames
 * that mean something and one for frames that must give undefined.
 */
import { describe, expect, it } from 'vitest'
import { readRoomNews } from './room-messages'

describe('readRoomNews', () => {
  // Parts after the word are read by position. In the cut member list there are five: the first
  // three make Li, and the remaining two are dropped. With a comma in the chat text, "hello" is
  // the text and "world" lands in the gender.
  it.each([
    ['the start', { msg: '直播开始' }, { kind: 'started' }],
    ['the end', { msg: '直播结束' }, { kind: 'ended' }],
    [
      'two members',
      { msg: 'onlineMember,7,Li,1,9,Wang,0' },
      { kind: 'members', members: [{ id: '7', name: 'Li', status: '1' }, { id: '9', name: 'Wang', status: '0' }] },
    ],
    ['the word alone: nobody online', { msg: 'onlineMember' }, { kind: 'members', members: [] }],
    ['a member cut short: the whole ones only', { msg: 'onlineMember,7,Li,1,9,Wang' }, { kind: 'members', members: [{ id: '7', name: 'Li', status: '1' }] }],
    ['a chat message', { msg: 'chatMsg,Li,hello,男' }, { kind: 'chat', message: { name: 'Li', pl: 'hello', gender: '男' } }],
    ['a chat text with a comma, cut at it', { msg: 'chatMsg,Li,hello,world,男' }, { kind: 'chat', message: { name: 'Li', pl: 'hello', gender: 'world' } }],
    ['a chat message with more parts', { msg: 'chatMsg,Li,hi,女,extra,parts' }, { kind: 'chat', message: { name: 'Li', pl: 'hi', gender: '女' } }],
  ])('reads %s', (_case, frame, news) => {
    expect(readRoomNews(frame)).toEqual(news)
  })

  // The word before the first comma must match exactly, so "onlineMembers" is unknown. The frame
  // given as plain text would be a valid message if it were wrapped in `msg`.
  it.each([
    ['the acknowledgement', { msg: 'ok' }],
    ['an unknown word', { msg: 'hello,world' }],
    ['a word that only starts like one', { msg: 'onlineMembers,7,Li,1' }],
    ['a chat message without its gender', { msg: 'chatMsg,Li,hello' }],
    ['a msg that is no text', { msg: 42 }],
    ['no msg', { text: 'chatMsg,Li,hello,男' }],
    ['a frame that is no object', 'chatMsg,Li,hello,男'],
    ['nothing', undefined],
  ])('changes nothing for %s', (_case, frame) => {
    expect(readRoomNews(frame)).toBeUndefined()
  })
})

// The service desk page. Everything a shopper sent is drawn as text (textContent), never as HTML.
// The desk token lives in this script's memory only: a reload signs the desk out.
/* global io */
'use strict'

const POLL_MS = 3000

/**
 * refreshing and again form a queue of one: however many messages arrive during a request, a
 * single further round follows. Text and picture have separate sending flags, so a slow upload
 * does not hold up a reply.
 */
const state = {
  token: '',
  socket: null,
  everConnected: false,
  conversations: [],
  /** The conversation on the right: { user_id, nickname, phone }. */
  open: null,
  /** Messages drawn for the open conversation, by id: { li, record }. */
  shown: new Map(),
  /** Bumped whenever the open conversation changes, so a late reply for another one is dropped. */
  openSeq: 0,
  polling: 0,
  refreshing: false,
  again: false,
  sendingText: false,
  sendingPicture: false,
}

const $ = (id) => document.getElementById(id)

/**
 * Marks errors whose message may be shown as it is; errorText turns any other error into a plain
 * text.
 */
class DeskError extends Error {}

/** One desk endpoint; the reply's message, or a plain one, when it fails. */
async function call(path, body) {
  let res
  try {
    res = await fetch(`/api/desk/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-desk-token': state.token },
      body: JSON.stringify(body || {}),
    })
  } catch {
    // fetch rejects when no reply could be had. A reply with an error status does not land here
    // but goes on to the body below.
    throw new DeskError('网络错误，请稍后再试')
  }
  let env
  try {
    env = await res.json()
  } catch {
    throw new DeskError(`服务器错误（${res.status}）`)
  }
  if (!env || typeof env !== 'object') throw new DeskError('服务器错误')
  const message = typeof env.message === 'string' && env.message ? env.message : '操作失败'
  // Outside sign-in, 403 means the desk token is not accepted, so the whole desk signs out. It
  // still throws, so the caller does not carry on without data.
  if (env.code === 403 && path !== 'sign-in') {
    signOut(message)
    throw new DeskError(message)
  }
  if (env.code !== 200) throw new DeskError(message)
  return env.data
}

const errorText = (err) => (err instanceof DeskError ? err.message : '操作失败')

/** A stored file's address: a full address as it is, a path on this server. */
function fileUrl(content) {
  return content.startsWith('http') ? content : location.origin + content
}

/**
 * Uses the same labels as the server's list, so a row updated by a push reads like a loaded one.
 * Unknown types give an empty preview.
 */
function previewOf(type, content) {
  if (type === 1) return '[图片]'
  if (type === 3) return '[语音]'
  return type === 0 ? content : ''
}

function el(tag, className, text) {
  const e = document.createElement(tag)
  if (className) e.className = className
  if (text !== undefined) e.textContent = text
  return e
}

// ---- sign-in ----

async function signIn(event) {
  event.preventDefault()
  const button = $('signin-button')
  // The disabled button doubles as the lock against a second submit while the first is on its way.
  if (button.disabled) return
  const password = $('password').value
  $('signin-error').textContent = ''
  if (!password) {
    $('signin-error').textContent = '请输入客服台密码'
    return
  }
  button.disabled = true
  try {
    const data = await call('sign-in', { password })
    if (!data || typeof data.token !== 'string') throw new DeskError('服务器错误')
    // Must be set before connect and loadConversations, which both send it.
    state.token = data.token
    $('password').value = ''
    $('signin').hidden = true
    $('desk').hidden = false
    connect()
    void loadConversations()
  } catch (err) {
    $('signin-error').textContent = errorText(err)
  } finally {
    button.disabled = false
  }
}

/**
 * Used for a 403 and for a refused link. Raising openSeq makes replies still on their way count as
 * late, so they neither draw messages nor write errors.
 */
function signOut(message) {
  state.token = ''
  state.socket?.close()
  state.socket = null
  state.everConnected = false
  clearInterval(state.polling)
  state.polling = 0
  state.open = null
  state.openSeq++
  $('desk').hidden = true
  $('signin').hidden = false
  $('signin-error').textContent = message || ''
}

// ---- live link ----

function connect() {
  // Without the Socket.IO script the desk still works: the list loads at sign-in and the open
  // conversation is polled.
  if (typeof io !== 'function') {
    linkState(false)
    return
  }
  const socket = io('/desk', { auth: { token: state.token } })
  state.socket = socket
  socket.on('connect', () => {
    linkState(true)
    // After a break the list and the open conversation may have missed messages.
    if (state.everConnected) {
      void loadConversations()
      void refreshOpen()
    }
    state.everConnected = true
  })
  socket.on('disconnect', () => linkState(false))
  socket.on('connect_error', (err) => {
    linkState(false)
    // Refused by the server (not a network break): it will not retry on its own.
    if (!socket.active) signOut(err && err.message ? err.message : '请先登录客服台')
  })
  socket.on('desk_message', onDeskMessage)
}

function linkState(up) {
  const s = $('link-state')
  s.textContent = up ? '实时连接' : '连接中…'
  s.classList.toggle('up', up)
}

function onDeskMessage(m) {
  if (!m || typeof m !== 'object' || typeof m.user_id !== 'number' || typeof m.id !== 'number') return
  const c = state.conversations.find((x) => x.user_id === m.user_id)
  // A new row needs a nickname and phone, which are not read from the push, so the whole list is
  // loaded.
  if (!c) {
    void loadConversations()
  } else if (m.id > c.last_id) {
    c.last_id = m.id
    c.last_type = m.message_type
    c.last = previewOf(m.message_type, String(m.content ?? ''))
    c.last_at = String(m.createdAt ?? '')
    // Reached only for ids above last_id, so a message the loaded list already counted is not
    // counted twice. With 2 unanswered, a shopper's message makes 3 and a desk answer makes 0.
    c.unanswered = m.from_user ? c.unanswered + 1 : 0
    state.conversations = [c, ...state.conversations.filter((x) => x !== c)]
    drawConversations()
  }
  // The push is not drawn directly; asking again brings the read marks along and keeps drawing in
  // one place.
  if (state.open && state.open.user_id === m.user_id) void refreshOpen()
}

// ---- conversations ----

let listSeq = 0

async function loadConversations() {
  const seq = ++listSeq
  try {
    const data = await call('conversations', {})
    if (seq !== listSeq) return
    state.conversations = Array.isArray(data) ? data : []
    drawConversations()
  } catch (err) {
    // An empty token means the call has just signed the desk out, and the reason already stands at
    // the sign-in form.
    if (seq === listSeq && state.token) $('start-error').textContent = errorText(err)
  }
}

function drawConversations() {
  const ul = $('conversations')
  const rows = state.conversations.map((c) => {
    const li = el('li', 'conv')
    li.dataset.userId = String(c.user_id)
    li.dataset.phone = c.phone
    // A list item cannot take focus by itself; this and the Enter handler below make rows usable
    // from the keyboard.
    li.tabIndex = 0
    if (state.open && state.open.user_id === c.user_id) li.classList.add('active')
    const top = el('div', 'conv-top')
    top.append(el('span', 'conv-name', c.nickname), el('span', 'conv-phone', c.phone), el('span', 'conv-time', c.last_at))
    const bottom = el('div', 'conv-bottom')
    bottom.append(el('span', 'conv-last', c.last))
    if (c.unanswered > 0) bottom.append(el('span', 'conv-badge', String(c.unanswered)))
    li.append(top, bottom)
    const choose = () => openConversation({ user_id: c.user_id, nickname: c.nickname, phone: c.phone })
    li.addEventListener('click', choose)
    li.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') choose()
    })
    return li
  })
  ul.replaceChildren(...rows)
  $('no-conversations').hidden = rows.length > 0
}

async function startByPhone(event) {
  event.preventDefault()
  const phone = $('start-phone').value.trim()
  $('start-error').textContent = ''
  if (!phone) {
    $('start-error').textContent = '请输入手机号'
    return
  }
  try {
    const data = await call('start', { phone })
    $('start-phone').value = ''
    // This adds no row to the list. One appears once a message is pushed, as onDeskMessage then
    // finds the shopper missing.
    openConversation(data)
  } catch (err) {
    $('start-error').textContent = errorText(err)
  }
}

// ---- one conversation ----

function openConversation(who) {
  state.open = who
  state.openSeq++
  state.shown = new Map()
  $('messages').replaceChildren()
  // drawMessages sets this again, so while it is absent the new conversation has not been drawn
  // yet.
  delete $('messages').dataset.shownFor
  $('talk-name').textContent = who.nickname
  $('talk-phone').textContent = who.phone
  $('send-form').hidden = false
  $('send-error').textContent = ''
  for (const li of $('conversations').children) li.classList.toggle('active', li.dataset.userId === String(who.user_id))
  clearInterval(state.polling)
  // Read marks change no push: the open conversation is asked again every few seconds.
  state.polling = setInterval(() => {
    if (!document.hidden) void refreshOpen()
  }, POLL_MS)
  // Passing true skips the wait for a running request: that one may belong to the previous
  // conversation, and its reply will be dropped.
  void refreshOpen(true)
  $('text').focus()
}

async function refreshOpen(first = false) {
  if (!state.open) return
  // One request at a time; a message that arrives meanwhile asks for one more round.
  if (state.refreshing && !first) {
    state.again = true
    return
  }
  const seq = state.openSeq
  state.refreshing = true
  // Cleared before the request goes out, so a message arriving during it sets the flag again and
  // gets its own round in finally.
  state.again = false
  try {
    const data = await call('messages', { user_id: state.open.user_id })
    if (seq !== state.openSeq || !data || !Array.isArray(data.list)) return
    drawMessages(data.list, first)
  } catch (err) {
    if (seq === state.openSeq) $('send-error').textContent = errorText(err)
  } finally {
    state.refreshing = false
    if (state.again) void refreshOpen()
  }
}

/**
 * Less than 40 pixels from the bottom still counts as being at the end.
 */
const atEnd = (box) => box.scrollHeight - box.scrollTop - box.clientHeight < 40

/** Adds the messages not drawn yet and updates read marks in place, so a playing voice plays on. */
function drawMessages(list, first) {
  const box = $('messages')
  // Measured before rows are added, because they make the box taller and a reader at the end would
  // no longer seem to be there.
  const stick = first || atEnd(box)
  for (const m of list) {
    const had = state.shown.get(m.id)
    if (had) {
      if (had.record.user_read !== m.user_read) {
        had.record = m
        // Rows from the shopper have no read mark, so there may be nothing to update.
        const mark = had.li.querySelector('.read')
        if (mark) setRead(mark, m.user_read)
      }
      continue
    }
    // A picture has no height until it loads, so the box scrolls down once more then, unless the
    // reader had moved up.
    const li = messageRow(m, () => {
      if (stick || atEnd(box)) box.scrollTop = box.scrollHeight
    })
    // Ids grow with time: a message is drawn before the first one newer than it.
    const later = [...state.shown.keys()].filter((id) => id > m.id).sort((a, b) => a - b)[0]
    // With 5 and 9 drawn, 7 goes before 9, while 12 finds nothing newer and goes last.
    if (later === undefined) box.append(li)
    else box.insertBefore(li, state.shown.get(later).li)
    state.shown.set(m.id, { li, record: m })
  }
  if (stick) box.scrollTop = box.scrollHeight
  box.dataset.shownFor = String(state.open.user_id)
}

function setRead(mark, userRead) {
  mark.textContent = userRead === 1 ? '已读' : '未读'
  mark.classList.toggle('unread', userRead !== 1)
}

function messageRow(m, loaded) {
  const fromShopper = m.from_user === 1
  const li = el('li', `msg ${fromShopper ? 'from-shopper' : 'from-desk'}`)
  li.dataset.id = String(m.id)
  li.dataset.side = fromShopper ? 'shopper' : 'desk'
  const bubble = el('div', 'bubble')
  const content = String(m.content ?? '')
  if (m.message_type === 0) {
    li.dataset.kind = 'text'
    bubble.append(el('div', 'text', content))
  } else if (m.message_type === 1) {
    li.dataset.kind = 'picture'
    const img = el('img', 'picture')
    img.alt = '图片'
    // Attached before src is set, so the load event cannot be missed.
    img.addEventListener('load', loaded)
    img.src = fileUrl(content)
    const a = el('a')
    a.href = img.src
    a.target = '_blank'
    a.rel = 'noopener noreferrer'
    a.append(img)
    bubble.append(a)
  } else if (m.message_type === 3) {
    li.dataset.kind = 'voice'
    const audio = el('audio', 'voice')
    audio.controls = true
    audio.preload = 'metadata'
    audio.src = fileUrl(content)
    bubble.append(audio)
  } else {
    li.dataset.kind = 'other'
    bubble.append(el('div', 'text other', '[暂不支持的消息]'))
  }
  const meta = el('div', 'meta')
  meta.append(el('span', 'time', String(m.createdAt ?? '')))
  // The mark tells whether the shopper has read a desk message, so the shopper's own rows go
  // without.
  if (!fromShopper) {
    const mark = el('span', 'read')
    setRead(mark, m.user_read)
    meta.append(mark)
  }
  li.append(el('div', 'who', fromShopper ? state.open?.nickname ?? '' : '客服'), bubble, meta)
  return li
}

async function sendText(event) {
  event.preventDefault()
  const field = $('text')
  const text = field.value
  if (!state.open || state.sendingText || text === '') return
  // Kept from before the request, so the text goes to this shopper even if another conversation is
  // opened meanwhile.
  const to = state.open.user_id
  state.sendingText = true
  $('send-button').disabled = true
  $('send-error').textContent = ''
  try {
    // Nothing is drawn here; the message shows up with the next refresh. If "ab" was sent and the
    // field now holds "abc", "c" remains.
    await call('send-text', { user_id: to, content: text })
    // Only what was sent leaves the field; anything typed meanwhile stays.
    if (field.value.startsWith(text)) field.value = field.value.slice(text.length)
  } catch (err) {
    $('send-error').textContent = errorText(err)
  } finally {
    state.sendingText = false
    $('send-button').disabled = false
  }
}

/**
 * 5,242,880 bytes; a file of exactly this size is still sent.
 */
const MAX_PICTURE_BYTES = 5 * 1024 * 1024

function readAsDataUrl(file) {
  return new Promise((resolve, reject) => {
    const r = new FileReader()
    r.onload = () => resolve(String(r.result))
    r.onerror = () => reject(new DeskError('读取图片失败'))
    r.readAsDataURL(file)
  })
}

async function sendPicture() {
  const input = $('picture')
  const file = input.files && input.files[0]
  // Emptied after the file is taken, since choosing the same file again would otherwise fire no
  // change event.
  input.value = ''
  if (!file || !state.open || state.sendingPicture) return
  $('send-error').textContent = ''
  if (file.size > MAX_PICTURE_BYTES) {
    $('send-error').textContent = '图片不能超过5MB'
    return
  }
  // Fixed before the file is read, which takes time in which another conversation may be opened.
  const to = state.open.user_id
  state.sendingPicture = true
  try {
    const picture = await readAsDataUrl(file)
    await call('send-picture', { user_id: to, picture })
  } catch (err) {
    $('send-error').textContent = errorText(err)
  } finally {
    state.sendingPicture = false
  }
}

$('signin-form').addEventListener('submit', signIn)
$('start-form').addEventListener('submit', startByPhone)
$('send-form').addEventListener('submit', sendText)
$('picture').addEventListener('change', sendPicture)
linkState(false)
$('password').focus()
